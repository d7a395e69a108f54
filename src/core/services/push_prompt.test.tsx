/*
 * Checks when the app offers push notifications and what it remembers of the user's answer. The
 * pure rule is tested first, then `PushPrompt` with its stored choice and snooze, and last the
 * settings card, rendered and clicked. Preferences in memory and a push rig take the place of the
 * device, and the date is frozen so that snooze ends can be compared exactly. The flag for an
 * offer made in this run lives in the module, outside any component, so it is reset around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryPreferences, _setPreferences } from '../platform/preferences';
import { aPushRig, FakePushRouter, type PushRig } from '../../test/push_fakes';
import { afterCallsSettle } from '../../test/settled';
import { renderWithHosts } from '../../test/ui';
import { PushPrompt, PushPromptCard, pushSnoozeMs, shouldOfferPush } from './push_prompt';
import { Services } from './services';

const now = Date.UTC(2026, 2, 10, 15, 0);
let prefs: MemoryPreferences;
let rig: PushRig;

/**
 * Must be awaited before most checks: the rig is put into `Services` first, and push counts as
 * available only after its start has gone well. An `initError` makes that start fail.
 */
async function startPush(options: { initError?: Error } = {}) {
  rig = aPushRig(options);
  Services._override({ push: rig.service });
  await rig.service.init(new FakePushRouter('/inicio'));
}

beforeEach(() => {
  // Only `Date` is faked. The timers stay real because `findBy` queries and `waitFor` poll with
  // them and would hang if they stood still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  prefs = new MemoryPreferences();
  _setPreferences(prefs);
  PushPrompt._resetSession();
});
afterEach(() => {
  vi.useRealTimers();
  _setPreferences(null);
  Services._reset();
  PushPrompt._resetSession();
});

// Each row gives the choice, whether an offer was made in this run, the snooze end and the
// expected result. The snooze ends at its own instant: `now < snoozeUntil` is true for `now + 1`
// but false for `now`, so the offer is back exactly then.
describe('shouldOfferPush', () => {
  it.each([
    ['nothing stored', null, false, null, true],
    ['push accepted before', 'yes', false, null, false],
    ['already offered in this run', null, true, null, false],
    ['within the snooze', null, false, now + 1, false],
    ['at the end of the snooze', null, false, now, true],
    ['after the snooze', null, false, now - 1, true],
    ['an unknown stored choice', 'no', false, null, true],
  ])('%s', (_name, choice, asked, snoozeUntil, expected) => {
    expect(shouldOfferPush(choice, now, asked, snoozeUntil)).toBe(expected);
  });
});

describe('PushPrompt', () => {
  it('offers nothing where push is unavailable', async () => {
    await startPush({ initError: new Error('sem Firebase') });
    expect(await PushPrompt.shouldOffer()).toBe(false);
    // `accept` must also answer false here, so a caller cannot take an unavailable push for an
    // enabled one.
    expect(await PushPrompt.accept()).toBe(false);
  });

  it('accepting with the permission refused stores a 30-day snooze and drops the choice', async () => {
    await startPush();
    rig.messaging.permissionAnswer = 'denied';
    // An earlier "yes" is planted so that its removal can be seen. Left in place, it would go on
    // blocking the offer after the snooze had ended.
    prefs.values.set('push_choice', 'yes');
    expect(await PushPrompt.accept()).toBe(false);
    // The 30 days are written out as a number (30 × 86,400 s × 1000) and not taken from
    // `pushSnoozeMs`, so a change to that constant makes this test fail.
    expect(prefs.values.get('push_snooze_until')).toBe(String(now + 2_592_000_000));
    expect(prefs.values.has('push_choice')).toBe(false);
    expect(PushPrompt.askedThisSession).toBe(true);
  });

  it('accepting with the permission granted stores "yes" and clears the snooze', async () => {
    await startPush();
    prefs.values.set('push_snooze_until', String(now + 1000));
    expect(await PushPrompt.accept()).toBe(true);
    expect(prefs.values.get('push_choice')).toBe('yes');
    expect(prefs.values.has('push_snooze_until')).toBe(false);
    expect(await PushPrompt.choice()).toBe('yes');
  });

  it('after "Agora não" the offer waits for the next run and for 30 days', async () => {
    await startPush();
    expect(await PushPrompt.shouldOffer()).toBe(true);
    await PushPrompt.snooze();
    // Two rules block the offer now: the flag for this run and the stored snooze. Resetting the
    // session below leaves the snooze alone to be tested.
    expect(await PushPrompt.shouldOffer()).toBe(false);

    PushPrompt._resetSession(); // the next run of the app
    // The frozen clock stored the snooze end as `now + pushSnoozeMs`. Passing a time to
    // `shouldOffer` moves the question forward without moving the clock.
    expect(await PushPrompt.shouldOffer(now + pushSnoozeMs - 1)).toBe(false);
    expect(await PushPrompt.shouldOffer(now + pushSnoozeMs)).toBe(true);
  });

  it('an offer shown in this run is not shown again, whatever was answered', async () => {
    await startPush();
    PushPrompt.markAsked();
    expect(await PushPrompt.shouldOffer()).toBe(false);
  });

  it('preferences that cannot be opened count as nothing stored', async () => {
    await startPush();
    // Here the preferences object is handed out but every operation on it rejects, which exercises
    // the catch around the read or write itself.
    _setPreferences({
      getString: () => Promise.reject(new Error('indisponível')),
      setString: () => Promise.reject(new Error('indisponível')),
      getInt: () => Promise.reject(new Error('indisponível')),
      setInt: () => Promise.reject(new Error('indisponível')),
      getBool: () => Promise.reject(new Error('indisponível')),
      setBool: () => Promise.reject(new Error('indisponível')),
      remove: () => Promise.reject(new Error('indisponível')),
    });
    // This check has to come before `accept`, which marks the offer as answered in this run and
    // would turn the result to false.
    expect(await PushPrompt.shouldOffer()).toBe(true);
    expect(await PushPrompt.choice()).toBeNull();
    // The result follows the permission, not the storage: the failed write is swallowed and push
    // is still on.
    expect(await PushPrompt.accept()).toBe(true);
    await expect(PushPrompt.snooze()).resolves.toBeUndefined();
  });
});

describe('PushPromptCard', () => {
  const title = 'Ativar avisos neste celular';

  it('offers push on the settings page, even within a snooze', async () => {
    await startPush();
    prefs.values.set('push_snooze_until', String(now + pushSnoozeMs));
    // Either this mark or the snooze above would make `shouldOffer` answer false. The card reads
    // only availability and the stored choice, so it still appears.
    PushPrompt.markAsked();
    renderWithHosts(<PushPromptCard />);
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(
      screen.getByText('Saiba na hora quando chegar mensagem, oferta ou quando um pedido mudar. Você pode desativar quando quiser nas configurações do Android.'),
    ).toBeInTheDocument();
  });

  it.each([
    ['push is unavailable on the device', async () => startPush({ initError: new Error('sem Firebase') })],
    ['the user switched push on before', async () => {
      await startPush();
      prefs.values.set('push_choice', 'yes');
    }],
  ])('stays hidden when %s', async (_name, arrange) => {
    await arrange();
    // The spy lets the test follow the card's own read. A card that is absent because it has not
    // decided yet would otherwise pass as one that stays hidden.
    const choice = vi.spyOn(PushPrompt, 'choice');
    renderWithHosts(<PushPromptCard />);
    // The card decides once the push start and then the stored choice are in.
    await act(async () => {
      await Services.push.whenStarted();
      await afterCallsSettle(choice);
    });
    expect(screen.queryByText(title)).not.toBeInTheDocument();
  });

  it('waits for the push start before deciding', async () => {
    rig = aPushRig();
    Services._override({ push: rig.service });
    // The start is deliberately not awaited before rendering. A card that read `available` at once
    // would find push off and stay hidden, since it decides a single time.
    const started = rig.service.init(new FakePushRouter('/inicio'));
    renderWithHosts(<PushPromptCard />);
    await started;
    expect(await screen.findByText(title)).toBeInTheDocument();
  });

  it('"Agora não" hides the card and snoozes the offer', async () => {
    await startPush();
    renderWithHosts(<PushPromptCard />);
    await userEvent.click(await screen.findByRole('button', { name: 'Agora não' }));
    expect(screen.queryByText(title)).not.toBeInTheDocument();
    // The card hides without waiting for the snooze to be stored, so the stored value has to be
    // waited for.
    await waitFor(() => expect(prefs.values.get('push_snooze_until')).toBe(String(now + pushSnoozeMs)));
  });

  it('"Ativar" with the permission granted says so and keeps the card hidden', async () => {
    await startPush();
    renderWithHosts(<PushPromptCard />);
    await userEvent.click(await screen.findByRole('button', { name: 'Ativar' }));
    expect(await screen.findByText('Avisos ativados neste aparelho.')).toBeInTheDocument();
    expect(screen.queryByText(title)).not.toBeInTheDocument();
    // The single registration shows that the button went through the whole enabling path and did
    // not just store the choice.
    expect(rig.tokens.calls).toEqual(['register:device-token-1']);
  });

  it('"Ativar" with the permission refused explains how to allow it and shows the card again', async () => {
    await startPush();
    rig.messaging.permissionAnswer = 'denied';
    renderWithHosts(<PushPromptCard />);
    await userEvent.click(await screen.findByRole('button', { name: 'Ativar' }));
    expect(
      await screen.findByText(
        'Os avisos estão desligados. Para ativar, libere as notificações do Quorvi nas configurações do Android e depois toque em Ativar em Conta › Configurações › Notificações.',
      ),
    ).toBeInTheDocument();
    // The card hides on the click and returns only after the refusal is known, so the user can try
    // again once notifications are allowed.
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(prefs.values.get('push_snooze_until')).toBe(String(now + pushSnoozeMs));
  });
});
