/*
 * Checks the small parts that the account forms share: the code input, the resend countdown, the
 * password input and the legal texts. Each part is rendered in a minimal host that owns the state
 * a real page would hold, and is then driven through its visible labels and roles. The countdown
 * tests run on a fake clock and click through the DOM directly, while the others use user-event on
 * real timers. The legal texts need a router around them, because their links navigate.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import type { PageEntry } from '../../core/router/navigator';
import { renderWithRouter } from '../../test/router';
import { WithHosts } from '../../test/ui';
import { LegalLinks } from './legal_links';
import { OtpField, validateOtp } from './otp_field';
import { PasswordField } from './password_field';
import { ResendCodeButton, useResendCooldown } from './resend_cooldown';
import { TermsText } from './terms_text';

/**
 * Keeps the code the way a page would: what the field reports through onChange comes back as its
 * value. With a fixed value the typed digits would not add up.
 */
function OtpHarness({ onCompleted }: { onCompleted: (code: string) => void }) {
  const [code, setCode] = useState('');
  return <OtpField value={code} onChange={setCode} onCompleted={onCompleted} />;
}

describe('OtpField', () => {
  const otp = () => screen.getByRole('textbox', { name: 'Código de 6 dígitos' });

  // Typing stops at five digits first, so a submit that came too early would be caught before the
  // sixth is entered.
  it('submits as soon as the sixth digit is typed, and only then', async () => {
    const completed = vi.fn();
    render(<OtpHarness onCompleted={completed} />, { wrapper: WithHosts });
    const user = userEvent.setup();
    await user.type(otp(), '12345');
    expect(completed).not.toHaveBeenCalled();
    await user.type(otp(), '6');
    expect(completed).toHaveBeenCalledExactlyOnceWith('123456');
    // A seventh digit changes nothing and does not submit again.
    await user.type(otp(), '7');
    expect(otp()).toHaveValue('123456');
    expect(completed).toHaveBeenCalledTimes(1);
  });

  // The last column tells whether the paste submits. "123 456" keeps six digits and does; "12-34"
  // keeps only 1234, which stays in the field without submitting.
  it.each([
    ['a code with a space in the middle', '123 456', '123456', true],
    ['a code inside a sentence', 'Seu código: 987654.', '987654', true],
    ['letters only', 'abc', '', false],
    ['too few digits', '12-34', '1234', false],
  ])('keeps only the digits of %s', async (_name, pasted, kept, submits) => {
    const completed = vi.fn();
    render(<OtpHarness onCompleted={completed} />, { wrapper: WithHosts });
    const user = userEvent.setup();
    // A paste goes to the focused element, so the field has to be clicked first.
    await user.click(otp());
    await user.paste(pasted);
    expect(otp()).toHaveValue(kept);
    expect(completed).toHaveBeenCalledTimes(submits ? 1 : 0);
  });

  // Null means the code is complete; otherwise the answer is the message to show. Empty and five
  // digits get the same one.
  it.each([
    ['', 'Digite os 6 números do código'],
    ['12345', 'Digite os 6 números do código'],
    ['123456', null],
  ])('the check of "%s" answers %s', (text, expected) => {
    expect(validateOtp(text)).toBe(expected);
  });
});

describe('useResendCooldown', () => {
  // Puts the real clock back even after a failed test. Left in place, the fake one would stall
  // later user-event calls, which wait on timers by default.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Resending and starting the countdown are separate buttons here, so a test can start the
  // countdown without counting as a resend.
  function Resend({ onResend }: { onResend: () => void }) {
    const { secondsLeft, startCooldown } = useResendCooldown();
    return (
      <>
        <ResendCodeButton secondsLeft={secondsLeft} onClick={onResend} />
        <button type="button" onClick={startCooldown}>
          iniciar
        </button>
      </>
    );
  }

  // Wrapped in act so that the state changes made by the timers are rendered before the next query
  // looks at the button.
  const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  // A plain DOM click, because user-event would wait on a timer that the fake clock does not move
  // by itself.
  const start = () => act(() => screen.getByRole('button', { name: 'iniciar' }).click());

  // The steps add up to the full minute: 1 second shows 59, another 58 show 1, and the last one
  // frees the button. A name given as a string must match in full, so "Reenviar código" does not
  // match a label that still counts.
  it('counts 60 down to 1 with the button disabled, then frees it', async () => {
    vi.useFakeTimers();
    const resend = vi.fn();
    const view = render(<Resend onResend={resend} />);
    expect(screen.getByRole('button', { name: 'Reenviar código' })).toBeEnabled();
    start();
    expect(screen.getByRole('button', { name: 'Reenviar código em 60s' })).toBeDisabled();
    await tick(1000);
    expect(screen.getByRole('button', { name: 'Reenviar código em 59s' })).toBeDisabled();
    await tick(58_000);
    expect(screen.getByRole('button', { name: 'Reenviar código em 1s' })).toBeDisabled();
    await tick(1000);
    const free = screen.getByRole('button', { name: 'Reenviar código' });
    expect(free).toBeEnabled();
    // The countdown leaves no timer behind once it has reached its end.
    expect(vi.getTimerCount()).toBe(0);
    act(() => free.click());
    expect(resend).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  // After 10 seconds the label reads 50, and the second start takes it back to 60. If the first
  // timer were still running beside the new one, the timer count would be 2 and the label could
  // fall faster than one per second.
  it('started again restarts at 60 and never runs two timers', async () => {
    vi.useFakeTimers();
    render(<Resend onResend={() => {}} />);
    start();
    await tick(10_000);
    expect(screen.getByRole('button', { name: 'Reenviar código em 50s' })).toBeInTheDocument();
    start();
    expect(screen.getByRole('button', { name: 'Reenviar código em 60s' })).toBeInTheDocument();
    expect(vi.getTimerCount()).toBe(1);
    await tick(1000);
    expect(screen.getByRole('button', { name: 'Reenviar código em 59s' })).toBeInTheDocument();
  });

  // The count of 1 before the unmount matters: without it, the final 0 would also pass if no timer
  // had ever started.
  it('stops its timer when the page goes away', () => {
    vi.useFakeTimers();
    const view = render(<Resend onResend={() => {}} />);
    start();
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('PasswordField', () => {
  // Two separate texts but a single obscure flag, whose toggle is given to both fields.
  function TwoFields() {
    const [obscure, setObscure] = useState(true);
    const [a, setA] = useState('');
    const [b, setB] = useState('');
    const toggle = () => setObscure((o) => !o);
    return (
      <>
        <PasswordField label="Nova senha" value={a} onChange={setA} obscure={obscure} onToggle={toggle} />
        <PasswordField label="Confirmar senha" value={b} onChange={setB} obscure={obscure} onToggle={toggle} errorText="As senhas não conferem" />
      </>
    );
  }

  it('two fields sharing the page flag show and hide together, and a field shows its message', async () => {
    render(<TwoFields />, { wrapper: WithHosts });
    const user = userEvent.setup();
    const types = () => [screen.getByLabelText('Nova senha'), screen.getByLabelText('Confirmar senha')].map((f) => f.getAttribute('type'));
    expect(types()).toEqual(['password', 'password']);
    // Index 1 is the button of the second field, so the change of type in the first one proves
    // that the flag is shared.
    await user.click(screen.getAllByRole('button', { name: 'Mostrar senha' })[1]!);
    expect(types()).toEqual(['text', 'text']);
    expect(screen.getAllByRole('button', { name: 'Ocultar senha' })).toHaveLength(2);
    expect(screen.getByText('As senhas não conferem')).toBeInTheDocument();
  });
});

describe('TermsText and LegalLinks', () => {
  // Puts the part on a routed page. The two legal routes show only a line with their name, which
  // is enough to follow where a link leads.
  function renderOnPage(ui: (onToggle: () => void) => React.ReactNode, onToggle: () => void) {
    return renderWithRouter(
      '/cadastro-teste',
      [
        { name: 'page', path: '/cadastro-teste' },
        { name: 'termos', path: '/termos' },
        { name: 'privacidade', path: '/privacidade' },
      ],
      (entry: PageEntry) => (entry.match.route === 'page' ? ui(onToggle) : <p>Página {entry.match.route}</p>),
    );
  }

  it.each([
    ['the opening words', 'Li e aceito os '],
    ['the words between the links', ' e a '],
  ])('tapping %s of the sentence toggles the acceptance', async (_name, text) => {
    const toggle = vi.fn();
    const { navigator } = renderOnPage((onToggle) => <TermsText onToggle={onToggle} />, toggle);
    // Testing Library trims the text it reads from the page but not the string it is given, so the
    // spaces around the sentence parts have to go before the search.
    await userEvent.setup().click(screen.getByText(text.trim()));
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(navigator.location).toBe('/cadastro-teste');
  });

  // Being able to pop shows that the document was pushed over the form and did not replace it.
  // LegalLinks takes no toggle, so the last check carries weight only for the TermsText rows.
  it.each([
    ['TermsText', 'Termos de uso', '/termos'],
    ['TermsText', 'Política de privacidade', '/privacidade'],
    ['LegalLinks', 'Termos de uso', '/termos'],
    ['LegalLinks', 'Política de privacidade', '/privacidade'],
  ])('%s: "%s" opens %s without toggling', async (component, label, target) => {
    const toggle = vi.fn();
    const { navigator } = renderOnPage((onToggle) => (component === 'TermsText' ? <TermsText onToggle={onToggle} /> : <LegalLinks />), toggle);
    await userEvent.setup().click(screen.getByRole('button', { name: label }));
    expect(navigator.location).toBe(target);
    expect(navigator.canPop()).toBe(true);
    expect(toggle).not.toHaveBeenCalled();
  });
});
