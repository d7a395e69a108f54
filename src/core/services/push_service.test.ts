/*
 * Checks the push service from its start to the removal of a token, with fakes for messaging,
 * local notifications, the token backend and the router. A rig is built, any launch tap or error
 * is set on it, and `init` is called with a router; after that the tests fire taps, messages and
 * token refreshes and read what the fakes recorded. Fake timers stand in for the delay that holds
 * back a launch target. The last test reads the Android manifest instead and compares its
 * notification channel with the one used in code.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aPushRig, FakePushRouter } from '../../test/push_fakes';
import { launchTargetDelayMs, pushChannel } from './push_service';

beforeEach(() => {
  // The launch delay runs on timers, so time moves only when a test advances it. This also makes
  // the checks one millisecond before the delay exact.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start', () => {
  it('without a Firebase configuration stays unavailable, and every operation is inert', async () => {
    const rig = aPushRig({ initError: new Error('google-services.json ausente no aplicativo') });
    const router = new FakePushRouter('/inicio');
    await rig.service.init(router);

    expect(rig.logs).toEqual(['Push desativado: Firebase não configurado (google-services.json ausente no aplicativo)']);
    expect(rig.service.available).toBe(false);
    // A failed start must leave the service callable: `enable` answers false and `disable`
    // resolves, so callers need no check of their own.
    expect(await rig.service.enable(true)).toBe(false);
    await rig.service.disable();
    // The tap and the message both carry a valid path, so the empty lists below come from the
    // failed start and not from unusable data.
    rig.messaging.tap({ path: '/pedidos/abc' });
    rig.messaging.receive({ notification: { title: 'Novo pedido', body: 'Ana comprou' }, data: { path: '/pedidos/abc' } });
    await vi.advanceTimersByTimeAsync(launchTargetDelayMs);

    // `init` is the single call recorded, so neither `enable` nor `disable` reached the messaging
    // layer.
    expect(rig.messaging.calls).toEqual(['init']);
    expect(rig.tokens.calls).toEqual([]);
    expect(rig.notifications.channels).toEqual([]);
    expect(rig.notifications.shown).toEqual([]);
    expect(router.pushed).toEqual([]);
  });

  it('runs once: a second start answers the first one', async () => {
    const rig = aPushRig();
    const router = new FakePushRouter();
    const first = rig.service.init(router);
    // `toBe` compares the promises themselves: the second caller waits for the same start and does
    // not trigger another.
    expect(rig.service.init(new FakePushRouter())).toBe(first);
    await first;
    expect(rig.messaging.calls).toEqual(['init']);
    // The router of the second call is dropped. Targets keep going to the one passed first.
    expect(rig.service.router).toBe(router);
    expect(rig.service.available).toBe(true);
  });

  it('creates the app\'s high-importance channel', async () => {
    const rig = aPushRig();
    await rig.service.init(new FakePushRouter());
    expect(rig.notifications.channels).toEqual([
      { id: 'quorvi', name: 'Avisos do Quorvi', description: 'Pedidos, mensagens e ofertas', importance: 'high', lights: false, vibration: true },
    ]);
  });

  it('a failing configuration step is logged and leaves push available', async () => {
    const rig = aPushRig();
    // The channel fails after Firebase itself has started, so the error is logged but tokens can
    // still be registered.
    rig.notifications.channelError = new Error('canal recusado');
    await rig.service.init(new FakePushRouter());
    expect(rig.logs).toEqual(['Push: falha ao configurar (canal recusado)']);
    expect(rig.service.available).toBe(true);
    expect(await rig.service.enable()).toBe(true);
  });

  it('before the start, the start counts as finished and push as unavailable', async () => {
    const rig = aPushRig();
    // Waiting before any start resolves at once instead of hanging. Code that needs the real
    // outcome must therefore wait after `init` was called, and still look at `available`.
    await expect(rig.service.whenStarted()).resolves.toBeUndefined();
    expect(rig.service.initFuture).toBeNull();
    expect(await rig.service.enable()).toBe(false);
  });
});

describe('the tap that launched the app', () => {
  it.each([
    ['a system notification', (rig: ReturnType<typeof aPushRig>) => (rig.messaging.launchTap = { path: '/pedidos/abc' })],
    ['a notification shown by the app', (rig: ReturnType<typeof aPushRig>) => (rig.notifications.launchPayload = '/pedidos/abc')],
  ])('of %s is pushed once the start page has left "/", never before the delay', async (_name, launch) => {
    const rig = aPushRig();
    // The tap has to be in place before `init`, because it stands for something that happened
    // before the app was running.
    launch(rig);
    const router = new FakePushRouter('/');
    await rig.service.init(router);

    // Two conditions must both hold: the delay has passed and the router has left "/". This stops
    // one millisecond short of the first.
    await vi.advanceTimersByTimeAsync(launchTargetDelayMs - 1);
    expect(router.pushed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // A slow start page is still at "/": a target pushed now would be replaced by its navigation.
    expect(router.pushed).toEqual([]);

    // With the delay over, leaving "/" is the last condition, and the push follows within this
    // very call with no timer advanced.
    router.go('/inicio');
    expect(router.pushed).toEqual(['/pedidos/abc']);
    // A further navigation must not push the target again; the launch tap is used up by the first
    // push.
    router.go('/buscar');
    expect(router.pushed).toEqual(['/pedidos/abc']);
  });

  it('waits for the delay even when the start page has already left', async () => {
    const rig = aPushRig();
    rig.messaging.launchTap = { path: 'quorvi://pedidos/123' };
    const router = new FakePushRouter('/');
    await rig.service.init(router);
    // The reverse order of the test above: the page leaves "/" first, and the delay is then the
    // condition that holds the push back.
    router.go('/inicio');
    await vi.advanceTimersByTimeAsync(launchTargetDelayMs - 1);
    expect(router.pushed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(router.pushed).toEqual(['/pedidos/123']);
  });

  it.each([
    ['another site', { path: 'https://exemplo.com/peca/abc' }],
    ['no path', { kind: 'order' }],
    ['a path that is not text', { path: 42 }],
    ['a blank path', { path: '   ' }],
  ])('with %s opens nothing', async (_name, data) => {
    const rig = aPushRig();
    rig.messaging.launchTap = data;
    const router = new FakePushRouter('/inicio');
    await rig.service.init(router);
    // The router is already away from "/" and twice the delay passes, so nothing but the unusable
    // target can explain the empty list.
    await vi.advanceTimersByTimeAsync(launchTargetDelayMs * 2);
    expect(router.pushed).toEqual([]);
  });
});

describe('while the app runs', () => {
  // Advancing past the launch delay puts the service in its settled state, so a push seen later
  // belongs to the event that the test fires.
  async function running() {
    const rig = aPushRig();
    const router = new FakePushRouter('/inicio');
    await rig.service.init(router);
    await vi.advanceTimersByTimeAsync(launchTargetDelayMs);
    return { rig, router };
  }

  it('a message with a notification part is shown on the app\'s channel, with its path to open on a tap', async () => {
    const { rig, router } = await running();
    // The message id is text with characters such as ":" and "%", while a local notification needs
    // a whole number, so the id must be derived and not parsed.
    rig.messaging.receive({ id: '0:1712345%abc', notification: { title: 'Nova mensagem', body: 'Bruno: ainda está disponível?' }, data: { path: '/conversa/c1' } });
    await vi.advanceTimersByTimeAsync(0);

    expect(rig.notifications.shown).toHaveLength(1);
    const shown = rig.notifications.shown[0]!;
    expect(shown).toMatchObject({ title: 'Nova mensagem', body: 'Bruno: ainda está disponível?', channelId: 'quorvi', payload: '/conversa/c1' });
    // Android takes notification ids as signed 32-bit integers. The check asks for the
    // non-negative half, 0 to 2,147,483,647.
    expect(Number.isInteger(shown.id) && shown.id >= 0 && shown.id <= 0x7fffffff).toBe(true);

    // The shown payload is fed back as the tap, which closes the loop: the path travels from
    // message to notification to router.
    rig.notifications.tap(shown.payload);
    expect(router.pushed).toEqual(['/conversa/c1']);
  });

  it('a message without a path is shown with an empty payload, and its tap opens nothing', async () => {
    const { rig, router } = await running();
    rig.messaging.receive({ notification: { title: 'Quorvi', body: 'Bem-vindo' } });
    // The payload is an empty string and not undefined, and the tap handler must treat that as no
    // target.
    expect(rig.notifications.shown[0]?.payload).toBe('');
    rig.notifications.tap('');
    expect(router.pushed).toEqual([]);
  });

  it('a data-only message shows nothing', async () => {
    const { rig } = await running();
    // A path alone does not make a message visible; the notification part decides.
    rig.messaging.receive({ data: { path: '/pedidos/abc' }, notification: null });
    expect(rig.notifications.shown).toEqual([]);
  });

  it('two messages get different notification ids, so neither replaces the other', async () => {
    const { rig } = await running();
    // Title and body are equal on purpose, so only the message ids can make the notification ids
    // differ. Android replaces a shown notification when one with the same id and tag arrives.
    rig.messaging.receive({ id: 'm-1', notification: { title: 'A', body: 'a' } });
    rig.messaging.receive({ id: 'm-2', notification: { title: 'A', body: 'a' } });
    const [a, b] = rig.notifications.shown;
    expect(a!.id).not.toBe(b!.id);
  });

  it('a tapped system notification opens its target at once', async () => {
    const { rig, router } = await running();
    // The web address of a listing is translated to the app's route, `/peca/abc` to
    // `/anuncio/abc`, and not just stripped of its host. No timer is advanced: the launch delay
    // does not apply to a running app.
    rig.messaging.tap({ path: 'https://quorvi.com.br/peca/abc' });
    expect(router.pushed).toEqual(['/anuncio/abc']);
  });
});

describe('enable', () => {
  it('with the permission refused answers false and asks for no token', async () => {
    const rig = aPushRig();
    await rig.service.init(new FakePushRouter());
    rig.messaging.permissionAnswer = 'denied';
    expect(await rig.service.enable()).toBe(false);
    // The list ends at the permission request, so a refusal stops the process before a token is
    // asked for.
    expect(rig.messaging.calls).toEqual(['init', 'requestPermission']);
    expect(rig.tokens.calls).toEqual([]);
  });

  it('registers the token for the signed-in user, and every refreshed token after it', async () => {
    const rig = aPushRig();
    await rig.service.init(new FakePushRouter());
    expect(await rig.service.enable(true)).toBe(true);
    // The permission for notifications shown by the app is asked for separately from the one of
    // the messaging layer.
    expect(rig.notifications.permissionRequests).toBe(1);
    expect(rig.tokens.calls).toEqual(['register:device-token-1']);

    // A second enable must not subscribe to refreshes again.
    await rig.service.enable(true);
    rig.messaging.refreshToken('device-token-2');
    await vi.advanceTimersByTimeAsync(0);
    // The first token appears twice because each `enable` registers it again. The refreshed token
    // appears once; a second subscription would have registered it twice.
    expect(rig.tokens.calls).toEqual(['register:device-token-1', 'register:device-token-1', 'register:device-token-2']);
    expect(rig.service.token).toBe('device-token-2');
  });

  it('without a signed-in user keeps the token but registers nothing', async () => {
    const rig = aPushRig({ signedIn: false });
    await rig.service.init(new FakePushRouter());
    // The answer tells whether notifications are allowed, not whether a backend registration took
    // place.
    expect(await rig.service.enable()).toBe(true);
    expect(rig.service.token).toBe('device-token-1');
    expect(rig.tokens.calls).toEqual([]);
  });

  it('answers true even when the token cannot be had, and logs why', async () => {
    const rig = aPushRig();
    await rig.service.init(new FakePushRouter());
    // The error is set after the start, so it hits the token read inside `enable` and not the
    // configuration.
    rig.messaging.currentToken = new Error('SERVICE_NOT_AVAILABLE');
    expect(await rig.service.enable()).toBe(true);
    expect(rig.logs).toEqual(['Push: não foi possível registrar (SERVICE_NOT_AVAILABLE)']);
  });

  it('a failing registration on the backend is ignored', async () => {
    const rig = aPushRig();
    await rig.service.init(new FakePushRouter());
    rig.tokens.failure = new Error('offline');
    expect(await rig.service.enable()).toBe(true);
    // Unlike a token that cannot be read, a refused registration leaves no log line.
    expect(rig.logs).toEqual([]);
  });

  it('without prompting only reads the permission', async () => {
    const rig = aPushRig();
    await rig.service.init(new FakePushRouter());
    // The false argument selects reading the permission over requesting it, so no system dialog
    // can appear on this path.
    await rig.service.enable(false);
    expect(rig.messaging.calls).toContain('checkPermission');
    expect(rig.messaging.calls).not.toContain('requestPermission');
  });
});

describe('disable', () => {
  it('unregisters the token the service holds, and keeps it', async () => {
    const rig = aPushRig();
    await rig.service.init(new FakePushRouter());
    await rig.service.enable();
    // The device's token is changed after enabling, so the unregistered value reveals its source:
    // the token held by the service and not a new read.
    rig.messaging.currentToken = 'other';
    await rig.service.disable();
    expect(rig.tokens.calls).toEqual(['register:device-token-1', 'unregister:device-token-1']);
    expect(rig.service.token).toBe('device-token-1');
  });

  // `enable` is not called in these cases, so the service holds no token and has to fall back to
  // the device.
  it.each([
    ['asks the device for its token when none is held', 'device-token-9' as string | null | Error, ['unregister:device-token-9']],
    ['does nothing when the device has no token', null, []],
    ['does nothing when the device cannot tell its token', new Error('offline'), []],
  ])('%s', async (_name, deviceToken, expected) => {
    const rig = aPushRig();
    await rig.service.init(new FakePushRouter());
    rig.messaging.currentToken = deviceToken;
    await rig.service.disable();
    expect(rig.tokens.calls).toEqual(expected);
  });

  it('never fails, even when the backend refuses', async () => {
    const rig = aPushRig();
    await rig.service.init(new FakePushRouter());
    rig.tokens.failure = new Error('offline');
    await expect(rig.service.disable()).resolves.toBeUndefined();
    // The attempt is recorded although it failed, which shows that the error was swallowed and the
    // call not skipped.
    expect(rig.tokens.calls).toEqual(['unregister:device-token-1']);
  });
});

it('messages that arrive while the app is closed go to the channel the app creates', () => {
  // The path starts at the working directory, so the tests must be run from the project root.
  const manifest = readFileSync(resolve(process.cwd(), 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  // The pattern accepts only whitespace between the two attributes, with the name first. Swapping
  // them in the manifest makes this test fail even if the channel is right.
  const entry = /android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="([^"]*)"/.exec(manifest);
  // If the entry is absent, `entry?.[1]` is undefined and differs from the channel id, so a
  // missing entry fails just like a wrong one.
  expect(entry?.[1]).toBe(pushChannel.id);
});
