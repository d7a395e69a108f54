import { loadRepos } from '../../data/load_repos';
import { $sessionUserId } from '../../data/session_store';
import { pushTargetLocation } from '../router/deep_links';
import type { LocalNotifications, NotificationChannel } from '../platform/local_notifications';
import type { PushMessage, PushMessaging } from '../platform/push';
import { closeAllOverlays } from '../router/back_handlers';

/** The Android channel every notification of the app goes to. */
export const pushChannel: NotificationChannel = {
  id: 'quorvi',
  name: 'Avisos do Quorvi',
  description: 'Pedidos, mensagens e ofertas',
  importance: 'high',
  lights: false,
  vibration: true,
};

/** How long after the start a tap that launched the app waits, at the least. */
export const launchTargetDelayMs = 1500;

/** The backend calls that tie this device's token to the signed-in user. */
export interface DeviceTokenBackend {
  registerDeviceToken(token: string): Promise<void>;
  unregisterDeviceToken(token: string): Promise<void>;
}

/** What the push service needs of the router to open a notification's target. */
export interface PushRouter {
  readonly location: string;
  push(location: string): unknown;
  subscribe(listener: () => void): () => void;
}

export interface PushServiceDeps {
  readonly messaging: PushMessaging;
  readonly notifications: LocalNotifications;
  /** Looked up at each call, so the repository in use is always the current one. */
  readonly tokens: () => DeviceTokenBackend;
  readonly signedIn: () => boolean;
  /** The debug log; the service writes only its three diagnostics there. */
  readonly log?: (text: string) => void;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A stable notification id from the message id, within 0..2^31-1. */
export function notificationIdOf(message: PushMessage): number {
  const key = message.id || `${message.notification?.title ?? ''}\n${message.notification?.body ?? ''}`;
  let hash = 0;
  for (let i = 0; i < key.length; i++) hash = (Math.imul(hash, 31) + key.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}

function pathOf(location: string): string {
  return location.split(/[?#]/, 1)[0] ?? location;
}

/**
 * Push messages for this device: brings up messaging once, shows messages that arrive in the
 * foreground, opens the target of a tapped notification and registers the device's token with
 * the backend. Until the start has brought messaging up, and for good when it could not, every
 * operation does nothing.
 */
export class PushService {
  readonly #deps: PushServiceDeps;
  #available = false;
  #router: PushRouter | null = null;
  #token: string | null = null;
  #initFuture: Promise<void> | null = null;
  #refreshSubscription: (() => void) | null = null;
  // Taps that came before the app was ready to show their target.
  readonly #pending: string[] = [];
  #delayOver = false;
  #routerSubscription: (() => void) | null = null;

  constructor(deps: PushServiceDeps) {
    this.#deps = deps;
  }

  /** True once messaging was brought up; false before and, when that failed, for good. */
  get available(): boolean {
    return this.#available;
  }

  /** The last token the device handed out (also when nobody is signed in). */
  get token(): string | null {
    return this.#token;
  }

  get router(): PushRouter | null {
    return this.#router;
  }

  /** The start in progress or finished; null before `init`. */
  get initFuture(): Promise<void> | null {
    return this.#initFuture;
  }

  /** Settles when the start has finished or failed; at once when it never began. */
  whenStarted(): Promise<void> {
    return this.#initFuture ?? Promise.resolve();
  }

  /** Starts push once per process; a later call answers the first call's operation. Never fails. */
  init(router: PushRouter): Promise<void> {
    this.#initFuture ??= this.#start(router);
    return this.#initFuture;
  }

  async #start(router: PushRouter): Promise<void> {
    const { messaging, notifications } = this.#deps;
    this.#router = router;
    setTimeout(() => {
      this.#delayOver = true;
      this.#flush();
    }, launchTargetDelayMs);
    try {
      await messaging.init();
    } catch (e) {
      this.#log(`Push desativado: Firebase não configurado (${describe(e)})`);
      return;
    }
    this.#available = true;
    try {
      notifications.onTap((payload) => {
        if (payload !== '') this.#open({ path: payload });
      });
      await notifications.createChannel(pushChannel);
      messaging.onMessage((message) => this.#show(message));
      // Also hands over the tap that launched the app, which waits for the start page.
      messaging.onTap((data) => this.#open(data));
    } catch (e) {
      this.#log(`Push: falha ao configurar (${describe(e)})`);
    }
  }

  /** Whether notifications are allowed; asks the user for the permission when `prompt` is set. */
  async enable(prompt = true): Promise<boolean> {
    if (!this.#available) return false;
    const { messaging, notifications } = this.#deps;
    let permission;
    try {
      permission = await messaging.permission(prompt);
    } catch {
      return false;
    }
    if (permission !== 'granted') return false;
    try {
      // Android 13 asks separately for the notifications the app shows itself.
      await notifications.requestPermission();
      const token = await messaging.token();
      if (token !== null) await this.#register(token);
      if (this.#refreshSubscription === null) {
        this.#refreshSubscription = messaging.onTokenRefresh((t) => {
          this.#register(t).catch(() => {});
        });
      }
    } catch (e) {
      this.#log(`Push: não foi possível registrar (${describe(e)})`);
    }
    return true;
  }

  /**
   * Unregisters this device's token on the backend; never fails. The device keeps its token, so a
   * later sign-in registers the same one again.
   */
  async disable(): Promise<void> {
    if (!this.#available) return;
    let token = this.#token;
    if (token === null) {
      try {
        token = await this.#deps.messaging.token();
      } catch {
        token = null;
      }
    }
    if (token === null) return;
    try {
      await this.#deps.tokens().unregisterDeviceToken(token);
    } catch {
      // The backend drops stale tokens itself; signing out must not wait on this.
    }
  }

  async #register(token: string): Promise<void> {
    this.#token = token;
    if (!this.#deps.signedIn()) return;
    try {
      await this.#deps.tokens().registerDeviceToken(token);
    } catch {
      // Tried again at the next enable or token refresh.
    }
  }

  #show(message: PushMessage): void {
    const n = message.notification;
    if (n === null) return;
    const path = message.data['path'];
    this.#deps.notifications
      .show({ id: notificationIdOf(message), title: n.title, body: n.body, channelId: pushChannel.id, payload: typeof path === 'string' ? path : '' })
      .catch(() => {
        // Nothing to tell the user: the message also reaches the notifications inbox.
      });
  }

  #open(data: Readonly<Record<string, unknown>>): void {
    const location = pushTargetLocation(data);
    if (location === null || this.#router === null) return;
    this.#pending.push(location);
    this.#flush();
  }

  /**
   * Opens waiting targets once the start page has moved on and the launch delay is over: the
   * start page replaces its own location when it leaves, which would drop a target pushed on it.
   */
  #flush(): void {
    const router = this.#router;
    if (router === null || this.#pending.length === 0) return;
    if (!this.#delayOver || pathOf(router.location) === '/') {
      this.#routerSubscription ??= router.subscribe(() => this.#flush());
      return;
    }
    this.#routerSubscription?.();
    this.#routerSubscription = null;
    for (const location of this.#pending.splice(0)) {
      try {
        // A tap on a notification leads to its page, not to a sheet left open over another.
        closeAllOverlays();
        router.push(location);
      } catch {
        // A location the router cannot resolve opens nothing.
      }
    }
  }

  #log(text: string): void {
    (this.#deps.log ?? console.debug)(text);
  }
}

/** The push service of the app: the device's messaging, tied to the signed-in user's repositories. */
export function appPushService(messaging: PushMessaging, notifications: LocalNotifications): PushService {
  return new PushService({
    messaging,
    notifications,
    // The repositories load with the first token call, not with the app.
    tokens: () => ({
      registerDeviceToken: async (token) => (await loadRepos()).monetization.registerDeviceToken(token),
      unregisterDeviceToken: async (token) => (await loadRepos()).monetization.unregisterDeviceToken(token),
    }),
    signedIn: () => $sessionUserId.get() !== null,
  });
}
