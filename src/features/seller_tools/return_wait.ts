import { Services } from '../../core/services/services';

/**
 * Completes the first time the user comes back to the app after the call: a return to the
 * foreground, or, in a browser, the window regaining the focus (a payment page opened in a
 * window beside the app never hides it).
 */
export function waitForReturn(): Promise<void> {
  return new Promise((resolve) => {
    let removeResume: () => void = () => {};
    const done = () => {
      removeResume();
      if (typeof window !== 'undefined') window.removeEventListener('focus', done);
      resolve();
    };
    removeResume = Services.lifecycle.onResume(done);
    if (typeof window !== 'undefined') window.addEventListener('focus', done);
  });
}
