import { Services } from '../services/services';

// In a browser a javascript: or data: address would run inside the app's origin.
const _externalSchemes = new Set(['https:', 'http:', 'mailto:', 'tel:']);
const _paymentSchemes = new Set(['https:']);

function _allowed(address: string, schemes: ReadonlySet<string>): boolean {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return false;
  }
  return schemes.has(url.protocol);
}

async function _open(address: string, schemes: ReadonlySet<string>): Promise<boolean> {
  if (!_allowed(address, schemes)) return false;
  try {
    return await Services.launcher.open(address.trim());
  } catch {
    return false;
  }
}

/**
 * Opens a web, mailto: or tel: address in an app outside this one. Answers false when the address
 * cannot be opened; the caller decides what to tell the user.
 */
export function openExternal(address: string): Promise<boolean> {
  return _open(address, _externalSchemes);
}

/** Opens a payment or payment-provider page (https only) outside the app. */
export function openPayment(address: string): Promise<boolean> {
  return _open(address, _paymentSchemes);
}

export interface PaymentWindow {
  /** Opens the payment page in the reserved place; false when it cannot be opened. */
  open(address: string): Promise<boolean>;
  /** Gives the reserved place up when no payment page came. */
  cancel(): void;
}

/**
 * Call synchronously in the tap handler, before awaiting the call that answers the payment link:
 * a browser only lets a tap open a new window while the tap is fresh. Every path must end in
 * `open` or `cancel`.
 */
export function reservePaymentWindow(): PaymentWindow {
  const reservation = Services.launcher.reserve();
  return {
    async open(address) {
      if (!_allowed(address, _paymentSchemes)) {
        reservation.cancel();
        return false;
      }
      try {
        return await reservation.open(address.trim());
      } catch {
        return false;
      }
    },
    cancel: () => reservation.cancel(),
  };
}
