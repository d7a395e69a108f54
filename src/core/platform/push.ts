/**
 * Push messaging (Firebase Cloud Messaging on Android). In a browser there is none: its start
 * fails, so the push service stays unavailable.
 */
import { registerPlugin } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';

export interface PushMessage {
  /** The message id given by the messaging service ('' when it gave none). */
  readonly id: string;
  readonly data: Readonly<Record<string, unknown>>;
  /** The notification part; null for a data-only message. */
  readonly notification: { readonly title: string; readonly body: string } | null;
}

export type PushPermission = 'granted' | 'denied' | 'prompt';

export interface PushMessaging {
  /** Brings up the messaging service; fails when the device cannot have push. */
  init(): Promise<void>;
  /** The notification permission: asked of the user when `ask` is set, else only read. */
  permission(ask: boolean): Promise<PushPermission>;
  /** This device's token, or null when the service gave none in time. */
  token(): Promise<string | null>;
  /** Every later token the service hands out; answers the removal. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /**
   * Taps on system notifications, with the message's data. The tap that launched the app is
   * delivered too, once a listener is added.
   */
  onTap(listener: (data: Readonly<Record<string, unknown>>) => void): () => void;
}

function listenerRemoval(handle: Promise<{ remove: () => Promise<void> }>): () => void {
  return () => {
    handle.then((h) => h.remove()).catch(() => {});
  };
}

function asData(value: unknown): Readonly<Record<string, unknown>> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The plugin answers title and body only for a message that has a notification part. */
function messageOf(n: PushNotificationSchema): PushMessage {
  const hasNotification = typeof n.title === 'string' || typeof n.body === 'string';
  return {
    id: typeof n.id === 'string' ? n.id : '',
    data: asData(n.data),
    notification: hasNotification ? { title: n.title ?? '', body: n.body ?? '' } : null,
  };
}

/**
 * The app's own native check: whether the build carries a Firebase configuration. Without one,
 * touching the messaging plugin ends the Android process, so it must not be touched at all.
 */
const PushSetup = registerPlugin<{ status(): Promise<{ configured: boolean }> }>('PushSetup');

const tokenWait = 10_000;

export function capacitorPushMessaging(): PushMessaging {
  let latest: string | null = null;
  let failure: string | null = null;
  const waiting = new Set<() => void>();
  const refreshListeners = new Set<(token: string) => void>();
  const wake = () => {
    for (const w of [...waiting]) w();
  };
  return {
    async init() {
      const { configured } = await PushSetup.status();
      if (!configured) throw new Error('google-services.json ausente no aplicativo');
      await PushNotifications.addListener('registration', ({ value }) => {
        const previous = latest;
        latest = value;
        failure = null;
        wake();
        if (previous !== null && previous !== value) for (const l of [...refreshListeners]) l(value);
      });
      await PushNotifications.addListener('registrationError', ({ error }) => {
        failure = error;
        wake();
      });
      await PushNotifications.register();
    },
    async permission(ask) {
      const { receive } = ask ? await PushNotifications.requestPermissions() : await PushNotifications.checkPermissions();
      if (receive === 'granted') return 'granted';
      return receive === 'denied' ? 'denied' : 'prompt';
    },
    async token() {
      if (latest !== null) return latest;
      if (failure !== null) throw new Error(failure);
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          waiting.delete(done);
          resolve();
        };
        const timer = setTimeout(done, tokenWait);
        waiting.add(done);
      });
      if (latest === null && failure !== null) throw new Error(failure);
      return latest;
    },
    onTokenRefresh(listener) {
      refreshListeners.add(listener);
      return () => {
        refreshListeners.delete(listener);
      };
    },
    onMessage(listener) {
      return listenerRemoval(PushNotifications.addListener('pushNotificationReceived', (n) => listener(messageOf(n))));
    },
    onTap(listener) {
      return listenerRemoval(
        PushNotifications.addListener('pushNotificationActionPerformed', (action) => listener(asData(action.notification?.data))),
      );
    },
  };
}

/** A browser has no push messaging here: its start fails and nothing else is ever asked. */
export function browserPushMessaging(): PushMessaging {
  return {
    init: () => Promise.reject(new Error('push não disponível no navegador')),
    permission: async () => 'denied',
    token: async () => null,
    onTokenRefresh: () => () => {},
    onMessage: () => () => {},
    onTap: () => () => {},
  };
}

/** Push messaging for tests: set what the device answers, then emit what it would send. */
export class FakePushMessaging implements PushMessaging {
  /** When set, `init` fails with it. */
  initError: Error | null = null;
  /** What the permission dialog (or the stored permission) answers. */
  permissionAnswer: PushPermission = 'granted';
  /** The token the service hands out; a thrown error when set to an Error. */
  currentToken: string | null | Error = 'device-token-1';
  /** Data of a tap that launched the app, delivered to the first tap listener. */
  launchTap: Readonly<Record<string, unknown>> | null = null;
  readonly calls: string[] = [];
  readonly #refresh = new Set<(token: string) => void>();
  readonly #messages = new Set<(message: PushMessage) => void>();
  readonly #taps = new Set<(data: Readonly<Record<string, unknown>>) => void>();

  async init(): Promise<void> {
    this.calls.push('init');
    if (this.initError) throw this.initError;
  }
  async permission(ask: boolean): Promise<PushPermission> {
    this.calls.push(ask ? 'requestPermission' : 'checkPermission');
    return this.permissionAnswer;
  }
  async token(): Promise<string | null> {
    this.calls.push('token');
    if (this.currentToken instanceof Error) throw this.currentToken;
    return this.currentToken;
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    this.#refresh.add(listener);
    return () => this.#refresh.delete(listener);
  }
  onMessage(listener: (message: PushMessage) => void): () => void {
    this.#messages.add(listener);
    return () => this.#messages.delete(listener);
  }
  onTap(listener: (data: Readonly<Record<string, unknown>>) => void): () => void {
    this.#taps.add(listener);
    const launch = this.launchTap;
    if (launch !== null) {
      this.launchTap = null;
      queueMicrotask(() => listener(launch));
    }
    return () => this.#taps.delete(listener);
  }

  refreshToken(token: string): void {
    this.currentToken = token;
    for (const l of [...this.#refresh]) l(token);
  }
  receive(message: Partial<PushMessage>): void {
    const full: PushMessage = { id: message.id ?? 'msg-1', data: message.data ?? {}, notification: message.notification ?? null };
    for (const l of [...this.#messages]) l(full);
  }
  tap(data: Readonly<Record<string, unknown>>): void {
    for (const l of [...this.#taps]) l(data);
  }
}
