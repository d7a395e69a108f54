/*
 * Checks which addresses reach the platform's launcher and what the caller is told when one does
 * not. A fresh fake launcher is put into the shared services before each test and records opened
 * addresses and reserved windows, so the tests compare both the answer and that record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeLauncher } from '../platform/launcher';
import { Services } from './services';
import { openExternal, openPayment, reservePaymentWindow } from './launch';

let launcher: FakeLauncher;

beforeEach(() => {
  launcher = new FakeLauncher();
  Services._override({ launcher });
});
// Drops the override so that the fake does not carry over into later code using the shared
// services.
afterEach(() => Services._reset());

describe('openExternal', () => {
  it.each([
    'https://www.mercadopago.com.br/checkout/v1/redirect?pref_id=1',
    'http://example.com/rastreio',
    'mailto:suporte@quorvi.com.br',
    'tel:+5541999990000',
    'mercadopago://home',
  ])('opens %s', async (address) => {
    await expect(openExternal(address)).resolves.toBe(true);
    expect(launcher.opened).toEqual([address]);
  });

  // These fail in two ways. The last three do not parse as a URL at all; the others parse, but
  // their scheme is not on the list. The parser lowercases schemes, so "JavaScript:" is compared
  // as "javascript:".
  it.each([
    ['script', 'javascript:alert(1)'],
    ['script in capitals', 'JavaScript:alert(1)'],
    ['data', 'data:text/html,<script>alert(1)</script>'],
    ['file', 'file:///etc/passwd'],
    ['the app\'s own scheme', 'quorvi://pedidos/1'],
    ['no scheme', 'www.quorvi.com.br'],
    ['empty', ''],
    ['unparseable', 'https://'],
  ])('refuses %s addresses without asking the platform', async (_name, address) => {
    await expect(openExternal(address)).resolves.toBe(false);
    expect(launcher.opened).toEqual([]);
  });

  it('answers false when the platform cannot open the address', async () => {
    launcher.answer = false;
    await expect(openExternal('https://example.com')).resolves.toBe(false);
  });

  it('answers false when the platform call fails', async () => {
    // An async function that throws gives a rejected promise. It becomes false because `_open`
    // awaits the call inside its `try`; returning the promise without `await` would let the
    // rejection through to the caller.
    launcher.open = async () => {
      throw new Error('no app');
    };
    await expect(openExternal('https://example.com')).resolves.toBe(false);
  });
});

describe('openPayment', () => {
  it('opens a secure payment page', async () => {
    await expect(openPayment('https://pagamento.example/p/1')).resolves.toBe(true);
    expect(launcher.opened).toEqual(['https://pagamento.example/p/1']);
  });

  // The port plays no part: `hostname` leaves it out, so "localhost:8080" is compared as
  // "localhost".
  it.each(['http://127.0.0.1:54321/_pay/abc', 'http://localhost:8080/_pay/abc'])('opens the plain page of a backend on this machine: %s', async (address) => {
    await expect(openPayment(address)).resolves.toBe(true);
    expect(launcher.opened).toEqual([address]);
  });

  it.each([
    'http://pagamento.example/p/1',
    'http://127.0.0.1.example.com/p/1',
    'http://localhost.example/p/1',
    'http://10.0.0.2/p/1',
    'mailto:a@b.c',
    'javascript:void(0)',
  ])('refuses %s', async (address) => {
    await expect(openPayment(address)).resolves.toBe(false);
    expect(launcher.opened).toEqual([]);
  });
});

describe('reservePaymentWindow', () => {
  it('points the reserved place at the payment page', async () => {
    const place = reservePaymentWindow();
    await expect(place.open('https://pagamento.example/p/1')).resolves.toBe(true);
    expect(launcher.reservations).toEqual([{ url: 'https://pagamento.example/p/1', cancelled: false }]);
  });

  it('gives the place up instead of opening an address that is not a secure page', async () => {
    const place = reservePaymentWindow();
    await expect(place.open('javascript:alert(1)')).resolves.toBe(false);
    // The null url shows that the address never reached the reservation, which was cancelled
    // before `open` answered.
    expect(launcher.reservations).toEqual([{ url: null, cancelled: true }]);
  });

  it('points the reserved place at a loopback page and refuses plain http elsewhere', async () => {
    await expect(reservePaymentWindow().open('http://127.0.0.1:5000/_pay/1')).resolves.toBe(true);
    await expect(reservePaymentWindow().open('http://pagamento.example/p/1')).resolves.toBe(false);
    // Each call reserves its own place, so refusing the second leaves the first one open.
    expect(launcher.reservations).toEqual([
      { url: 'http://127.0.0.1:5000/_pay/1', cancelled: false },
      { url: null, cancelled: true },
    ]);
  });

  it('gives the place up when no link came', () => {
    reservePaymentWindow().cancel();
    expect(launcher.reservations).toEqual([{ url: null, cancelled: true }]);
  });
});
