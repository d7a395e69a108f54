/**
 * A visitor's cart as the device keeps it: listing ids with the local time each was added, in
 * the preferences. Light enough for the first load, so start-up shows its ids on the badges
 * without the repositories' code or the backend client.
 */
import { preferences } from '../core/platform/preferences';
import { appStateAtoms } from './app_state';
import { isRow, parseIsoTime } from './json';
import { $sessionUserId } from './session_store';

/** The preference that holds a visitor's cart on the device. */
export const guestCartKey = 'guest_cart_v1';

/** A listing in the guest cart and the local time it was added. */
export interface GuestCartEntry {
  readonly id: string;
  readonly at: Date;
}

/** Local time without a zone, to the millisecond: "2026-03-10T09:05:07.042". */
export function localIsoText(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  // Dates hold milliseconds only, so the three optional microsecond digits are always zero and left out.
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

/** The guest cart as stored; anything unreadable gives an empty cart. */
export async function readGuestCart(): Promise<GuestCartEntry[]> {
  try {
    const text = await preferences().getString(guestCartKey);
    if (text === null || text === '') return [];
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return [];
    const entries: GuestCartEntry[] = [];
    for (const element of decoded) {
      if (!isRow(element) || typeof element.id !== 'string') continue;
      const at = element.at;
      const atText = typeof at === 'string' ? at : String(at);
      entries.push({ id: element.id, at: parseIsoTime(atText) ?? new Date() });
    }
    return entries;
  } catch {
    return [];
  }
}

/** Stores the guest cart; an empty one removes the key. A failure is ignored. */
export async function writeGuestCart(entries: readonly GuestCartEntry[]): Promise<void> {
  try {
    if (entries.length === 0) {
      await preferences().remove(guestCartKey);
      return;
    }
    await preferences().setString(guestCartKey, JSON.stringify(entries.map((e) => ({ id: e.id, at: localIsoText(e.at) }))));
  } catch {
    // The device's storage is best-effort; the cart shown stays as it was computed.
  }
}

/** Shows a visitor's guest cart on the badges (the cart's `listingIds`). Never fails. */
export async function showGuestCartIds(): Promise<void> {
  const ids = appStateAtoms().cartListingIds;
  const before = ids.get();
  const entries = await readGuestCart();
  // A change of the cart, or a sign-in, meanwhile has the last word.
  if (ids.get() !== before || $sessionUserId.get() !== null) return;
  ids.set(new Set(entries.map((e) => e.id)));
}
