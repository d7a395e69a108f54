/** Small navigation helpers for pages. */
import type { Address } from '../../data/models/address';
import type { Navigator } from './navigator';
import { isAddress } from './payloads';

/** Takes the keyboard focus away from whatever holds it, closing the on-screen keyboard. */
export function releaseFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/** Replaces the current page with the page of `location`. */
export function replaceRoute<T = unknown>(navigator: Navigator, location: string, payload?: unknown): Promise<T | undefined> {
  releaseFocus();
  return navigator.replace<T>(location, payload);
}

/** Closes the current page, handing `result` to whoever pushed it. */
export function popWithResult(navigator: Navigator, result: unknown): boolean {
  releaseFocus();
  return navigator.pop(result);
}

/** Where the address form lives. */
export const addressFormPath = '/perfil/enderecos/editar';

/**
 * Opens the address form for `address` (a new address when null) and answers the address as the
 * backend stored it, or null when the user left without saving.
 */
export async function openAddressForm(navigator: Navigator, address: Address | null = null): Promise<Address | null> {
  const result = await navigator.push(addressFormPath, address ?? undefined);
  return isAddress(result) ? result : null;
}
