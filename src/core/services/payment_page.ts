/**
 * Opening the payment provider's page for something bought in the app. The window is reserved
 * within the user's tap (a browser opens none once an awaited call has answered), pointed at the
 * link the backend answers, and given up whenever no page comes. The screen only says what it
 * shows when the page does not open, and where.
 */
import { friendlyError } from '../utils/error_messages';
import { reservePaymentWindow } from './launch';

/** The provider's page could not be opened; the message is the screen's own words for it. */
export class PaymentOpenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PaymentOpenError';
  }
}

/** What a screen shows when the provider's page does not open. */
export interface PaymentOpenFailure {
  /** The screen's words, exactly as it shows them. */
  readonly text: string;
  /**
   * Where they show, for a screen that goes on without the page (the order exists all the same):
   * the answer then comes as if the page had opened. Without it the text is thrown as a
   * `PaymentOpenError`, for the screen's catch to show.
   */
  readonly show?: (text: string) => void;
}

export interface PaymentPageRequest<T> {
  /** The backend call that answers the payment link. */
  readonly request: () => Promise<T>;
  /** The link in the answer; null when it brings none (the window is given up). */
  readonly link: (answer: T) => string | null;
  /** Null: nothing is shown when the page does not open, and the answer comes all the same. */
  readonly failure: PaymentOpenFailure | null;
  /** Runs once the answer is in, just before the page opens. */
  readonly beforeOpen?: (answer: T) => void;
}

/** A window reserved within a tap, for one payment page. */
export interface PaymentPage {
  /**
   * Asks for the link and opens it in the reserved window. Answers the request's answer; a
   * failure of the request is thrown after the window was given up.
   */
  open<T>(request: PaymentPageRequest<T>): Promise<T>;
  /** Gives the window up when the request is not made after all (the user left meanwhile). */
  cancel(): void;
}

/** Call synchronously in the tap handler (a dialog's button, say), before anything is awaited. */
export function reservePaymentPage(): PaymentPage {
  const reserved = reservePaymentWindow();
  return {
    async open<T>({ request, link, failure, beforeOpen }: PaymentPageRequest<T>): Promise<T> {
      let answer: T;
      try {
        answer = await request();
      } catch (e) {
        reserved.cancel();
        throw e;
      }
      const address = link(answer);
      if (address === null) {
        reserved.cancel();
        return answer;
      }
      beforeOpen?.(answer);
      if (await reserved.open(address)) return answer;
      if (failure === null) return answer;
      if (failure.show === undefined) throw new PaymentOpenError(failure.text);
      failure.show(failure.text);
      return answer;
    },
    cancel: () => reserved.cancel(),
  };
}

/** Reserves the window and asks for the link at once: call it synchronously in the tap handler. */
export function openPaymentPage<T>(request: PaymentPageRequest<T>): Promise<T> {
  return reservePaymentPage().open(request);
}

/** The text of a failed purchase step: the screen's words for a page that did not open, else `friendlyError`. */
export function paymentFailureText(error: unknown): string {
  return error instanceof PaymentOpenError ? error.message : friendlyError(error);
}
