/*
 * Checks the life of a payment window: reserved first, then either pointed at the link from the
 * backend's answer or given up. A fake launcher, installed in `Services` before each test, records
 * the reservations as pairs of address and cancelled flag, and its `answer` decides whether
 * opening succeeds. The tests pass small request objects and compare both the promise's outcome
 * and that record, since a right answer with a window left hanging would still be wrong.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FunctionFailure } from '../../data/failures';
import { FakeLauncher } from '../platform/launcher';
import { openPaymentPage, paymentFailureText, PaymentOpenError, reservePaymentPage } from './payment_page';
import { Services } from './services';

const link = 'https://pagamento.example/p/1';
const failureText = 'Não foi possível abrir o Mercado Pago';

let launcher: FakeLauncher;

beforeEach(() => {
  // A new launcher for each test matters because reservations pile up in it and some tests change
  // its `answer` or replace its `open`.
  launcher = new FakeLauncher();
  Services._override({ launcher });
});
afterEach(() => Services._reset());

describe('openPaymentPage', () => {
  it('reserves the window before the request is answered, then points it at the link and answers the answer', async () => {
    // Starts at -1 so that a request that never ran cannot be mistaken for one that ran with 0
    // reservations.
    let reservedBeforeAnswer = -1;
    const answer = await openPaymentPage({
      request: async () => {
        reservedBeforeAnswer = launcher.reservations.length;
        return { initPoint: link, orderId: 'o1' };
      },
      link: (a) => a.initPoint,
      failure: { text: failureText },
    });
    expect(reservedBeforeAnswer).toBe(1);
    expect(answer).toEqual({ initPoint: link, orderId: 'o1' });
    expect(launcher.reservations).toEqual([{ url: link, cancelled: false }]);
  });

  it('gives the window up and throws the failure of the request', async () => {
    const failure = new FunctionFailure(500, { error: 'Pedido recusado' });
    // `toBe` asks for the very same error object: the failure must be rethrown unwrapped, because
    // `paymentFailureText` tells errors apart by their class.
    await expect(openPaymentPage({ request: () => Promise.reject(failure), link: () => link, failure: { text: failureText } })).rejects.toBe(failure);
    expect(launcher.reservations).toEqual([{ url: null, cancelled: true }]);
  });

  it('gives the window up when the answer brings no link, and answers it', async () => {
    // A null link is a normal outcome, not a failure: the promise resolves with the answer even
    // though `failure` holds a text.
    await expect(openPaymentPage({ request: async () => 'separate', link: () => null, failure: { text: failureText } })).resolves.toBe('separate');
    expect(launcher.reservations).toEqual([{ url: null, cancelled: true }]);
  });

  // In the second case the platform would answer true, so the failure can come only from the
  // address not being accepted as a secure page.
  it.each<[string, boolean, string]>([
    ['the platform refuses it', false, link],
    ['it is no secure page', true, 'javascript:alert(1)'],
  ])('throws the screen’s words as a PaymentOpenError when %s', async (_name, platformAnswer, address) => {
    launcher.answer = platformAnswer;
    // The catch turns the rejection into a value, so class and message can both be checked. Had
    // the page opened, the value would be the address string and the class check would fail.
    const failure = await openPaymentPage({ request: async () => address, link: (a) => a, failure: { text: failureText } }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PaymentOpenError);
    expect((failure as Error).message).toBe(failureText);
  });

  it('shows the words where the screen says and answers the answer, for a screen that goes on without the page', async () => {
    launcher.answer = false;
    const show = vi.fn();
    const text = 'Não foi possível abrir o Mercado Pago. Tente pelo pedido.';
    // With `show` present the text goes to the callback and the promise still resolves, so the
    // caller keeps the order it has already created.
    await expect(openPaymentPage({ request: async () => ({ orderId: 'o1' }), link: () => link, failure: { text, show } })).resolves.toEqual({ orderId: 'o1' });
    expect(show).toHaveBeenCalledExactlyOnceWith(text);
  });

  it('shows nothing and answers all the same when the screen has nothing to say', async () => {
    // A null `failure` is the third way to treat a page that does not open: nothing is thrown or
    // shown.
    launcher.answer = false;
    await expect(openPaymentPage({ request: async () => link, link: (a) => a, failure: null })).resolves.toBe(link);
  });

  it('runs the step before opening once the answer is in', async () => {
    const steps: string[] = [];
    // Replacing `open` puts both steps into one list, which makes their order visible.
    launcher.open = async (url) => {
      steps.push(`open ${url}`);
      return true;
    };
    await openPaymentPage({ request: async () => link, link: (a) => a, failure: { text: failureText }, beforeOpen: (a) => steps.push(`before ${a}`) });
    expect(steps).toEqual([`before ${link}`, `open ${link}`]);
  });
});

describe('reservePaymentPage', () => {
  it('keeps the window reserved in one tap for a request made later', async () => {
    const page = reservePaymentPage();
    // A null address with `cancelled` false is a window still waiting. The later `open` must fill
    // this same entry and not add a second one.
    expect(launcher.reservations).toEqual([{ url: null, cancelled: false }]);
    await page.open({ request: async () => link, link: (a) => a, failure: { text: failureText } });
    expect(launcher.reservations).toEqual([{ url: link, cancelled: false }]);
  });

  it('gives the window up when the request is not made', () => {
    reservePaymentPage().cancel();
    expect(launcher.reservations).toEqual([{ url: null, cancelled: true }]);
  });
});

describe('paymentFailureText', () => {
  // The first case keeps the message as it stands; the second goes through `friendlyError`, which
  // words a 401 as an expired session.
  it.each<[string, unknown, string]>([
    ['a page that did not open: the screen’s words', new PaymentOpenError(failureText), failureText],
    ['any other failure: the usual text', new FunctionFailure(401, null), 'Sua sessão expirou. Entre de novo.'],
  ])('%s', (_name, error, text) => {
    expect(paymentFailureText(error)).toBe(text);
  });
});
