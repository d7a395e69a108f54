import { Services } from './services';

// In a browser a javascript: or data: address would run inside the app's origin. The payment
// provider's own scheme opens its app.
const _externalSchemes = new Set(['https:', 'http:', 'mailto:', 'tel:', 'mercadopago:']);
const _paymentSchemes = new Set(['https:']);
// A payment page served by a development backend on this machine has no certificate.
const _loopbackHosts = new Set(['127.0.0.1', 'localhost']);

function _allowed(address: string, schemes: ReadonlySet<string>): boolean {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return false;
  }
  return schemes.has(url.protocol);
}

function _paymentAllowed(address: string): boolean {
  if (_allowed(address, _paymentSchemes)) return true;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' && _loopbackHosts.has(url.hostname);
  } catch {
    return false;
  }
}

async function _open(address: string, allowed: (address: string) => boolean): Promise<boolean> {
  if (!allowed(address)) return false;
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
  return _open(address, (a) => _allowed(a, _externalSchemes));
}

/**
 * Opens a payment or payment-provider page outside the app: https only, or plain http on this
 * machine's loopback address.
 */
export function openPayment(address: string): Promise<boolean> {
  return _open(address, _paymentAllowed);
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
      if (!_paymentAllowed(address)) {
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
