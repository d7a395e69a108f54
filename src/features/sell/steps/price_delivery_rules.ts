import { brazilianStates } from '../../../core/utils/brazilian_states';
import { pickupTextFromAddress, type Address, type CepLookup } from '../../../data/models/address';
import type { ListingDraft } from '../../../data/models/listing_draft';

/** The most characters of the pickup place. */
export const pickupMax = 300;

/** Where each message of the price and delivery steps is shown; `other` only goes to the snack. */
export interface PriceErrors {
  readonly price: string | null;
  readonly delivery: string | null;
  readonly pickup: string | null;
  readonly city: string | null;
  /** The UF selector says only "Escolha". */
  readonly state: string | null;
}

export function priceStepErrors(draft: ListingDraft): PriceErrors {
  const message = draft.validateStep(6);
  const is = (test: (m: string) => boolean) => (message !== null && test(message) ? message : null);
  return {
    price: draft.validateStep(5),
    delivery: is((m) => m.includes('forma de entrega')),
    pickup: is((m) => m.startsWith('Local da entrega')),
    city: is((m) => m.startsWith('Informe a cidade') || m.startsWith('Nome da cidade')),
    state: is((m) => m.includes('(UF)')) === null ? null : 'Escolha',
  };
}

/** "Usar meu endereço": the address becomes the pickup place, and the city and UF where the draft has none. */
export function takePickupAddress(draft: ListingDraft, from: Address): void {
  draft.pickupText = Array.from(pickupTextFromAddress(from)).slice(0, pickupMax).join('');
  draft.pickupDirty = true;
  if (draft.city.trim() === '') draft.city = from.city;
  if (draft.state === null && brazilianStates.has(from.state)) draft.state = from.state;
}

/** A found CEP says where the part is: its city and UF replace what was typed. */
export function takeCepPlace(draft: ListingDraft, found: CepLookup): void {
  if (found.localidade !== '') draft.city = found.localidade;
  if (brazilianStates.has(found.uf)) draft.state = found.uf;
}
