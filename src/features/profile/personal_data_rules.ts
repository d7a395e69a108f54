/** The rules of the personal data page: how a loaded profile fills it and the checks run when the user saves. */
import { isUf } from '../../core/utils/brazilian_states';
import { normalizePhone, onlyDigits } from '../../core/utils/formatters';
import { formatPhone } from '../../core/utils/input_formats';
import { Validators } from '../../core/utils/validators';
import type { Address, CepLookup } from '../../data/models/address';
import type { PublicProfile } from '../../data/models/profile';
import type { PrivateProfile } from '../../data/models/private_profile';

/** What the user types on the page. */
export interface PersonalForm {
  readonly name: string;
  readonly phone: string;
  readonly city: string;
  /** Only finds a city: it is never stored. */
  readonly cep: string;
  readonly uf: string | null;
}

export const emptyPersonalForm: PersonalForm = { name: '', phone: '', city: '', cep: '', uf: null };

/**
 * The form as a loaded profile fills it: the profile's city and UF, else the default address's,
 * a UF only when it is one of the 27. The CEP stays as it is.
 */
export function formFromProfile(profile: PublicProfile, priv: PrivateProfile | null, address: Address | null): Omit<PersonalForm, 'cep'> {
  return {
    phone: formatPhone(priv?.phone ?? ''),
    name: profile.fullName,
    city: (profile.city ?? '').trim() !== '' ? profile.city! : (address?.city ?? ''),
    uf: isUf(profile.state) ? profile.state : isUf(address?.state) ? address.state : null,
  };
}

/** What a found CEP changes: its city when it names one, its UF when it is one of the 27. */
export function placeFromCep(found: CepLookup): Partial<Pick<PersonalForm, 'city' | 'uf'>> {
  return { ...(found.localidade !== '' ? { city: found.localidade } : {}), ...(isUf(found.uf) ? { uf: found.uf } : {}) };
}

export interface PersonalFieldErrors {
  readonly name: string | null;
  readonly phone: string | null;
  readonly cep: string | null;
  readonly city: string | null;
}

/** The messages under the fields; every one null when the form may be saved. */
export function personalDataErrors(form: PersonalForm): PersonalFieldErrors {
  return {
    name: Validators.fullName(form.name),
    phone: normalizePhone(form.phone) === null ? 'Telefone inválido' : null,
    cep: optionalCepError(form.cep),
    city: cityError(form.city),
  };
}

/** The CEP only finds a city: it may stay empty, else it needs its eight digits. */
export function optionalCepError(text: string): string | null {
  const n = onlyDigits(text).length;
  return n === 0 || n === 8 ? null : 'CEP incompleto';
}

/** An empty city is accepted; any other needs 2 to 80 characters. */
export function cityError(text: string): string | null {
  const t = text.trim();
  if (t === '') return null;
  return t.length < 2 || t.length > 80 ? 'Cidade inválida' : null;
}

/** A city and its UF go together: both, or neither. */
export function cityUfPairError(city: string, uf: string | null): string | null {
  const hasCity = city.trim() !== '';
  if (hasCity && uf === null) return 'Escolha a UF da cidade';
  if (!hasCity && uf !== null) return 'Informe a cidade';
  return null;
}

export function cityNotInUfMessage(city: string, uf: string): string {
  return `Não encontramos "${city.trim()}" em ${uf}. Confira a cidade e a UF (ou busque pelo CEP).`;
}
