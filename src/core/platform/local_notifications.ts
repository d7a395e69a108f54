/**
 * Notifications the app shows itself (a push message that arrives while the app is open) and the
 * Android notification channel they go to. In a browser nothing is shown.
 */
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'default' | 'high';
  readonly lights: boolean;
  readonly vibration: boolean;
}

export interface LocalNotification {
  /** 0 to 2147483647; a later notification with the same id replaces the earlier one. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  /** Handed back by a tap; '' for none. */
  readonly payload: string;
}

export interface LocalNotifications {
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Asks for the permission to show notifications; answers whether it is granted. */
  requestPermission(): Promise<boolean>;
  /** Shows the notification at once; it goes away when tapped. */
  show(notification: LocalNotification): Promise<void>;
  /** Taps, with the payload; the tap that launched the app is delivered once a listener is added. */
  onTap(listener: (payload: string) => void): () => void;
}

const importance = { default: 3, high: 4 } as const;

export function capacitorLocalNotifications(): LocalNotifications {
  return {
    createChannel: (c) =>
      Plugin.createChannel({
        id: c.id,
        name: c.name,
        description: c.description,
        importance: importance[c.importance],
        visibility: 1,
        lights: c.lights,
        vibration: c.vibration,
      }),
    async requestPermission() {
      return (await Plugin.requestPermissions()).display === 'granted';
    },
    async show(n) {
      // The small icon comes from the plugin's settings in capacitor.config.ts.
      await Plugin.schedule({
        notifications: [{ id: n.id, title: n.title, body: n.body, channelId: n.channelId, autoCancel: true, extra: { payload: n.payload } }],
      });
    },
    onTap(listener) {
      const handle = Plugin.addListener('localNotificationActionPerformed', (action) => {
        const extra: unknown = action.notification?.extra;
        const payload = extra !== null && typeof extra === 'object' ? (extra as Record<string, unknown>)['payload'] : undefined;
        listener(typeof payload === 'string' ? payload : '');
      });
      return () => {
        handle.then((h) => h.remove()).catch(() => {});
      };
    },
  };
}

/** A browser shows none of the app's own notifications. */
export function browserLocalNotifications(): LocalNotifications {
  return {
    createChannel: async () => {},
    requestPermission: async () => false,
    show: async () => {},
    onTap: () => () => {},
  };
}

/** Records channels and shown notifications; `tap` plays a user's tap. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  permissionRequests = 0;
  permissionAnswer = true;
  /** When set, creating a channel fails with it. */
  channelError: Error | null = null;
  /** The payload of a tap that launched the app, delivered to the first tap listener. */
  launchPayload: string | null = null;
  readonly #taps = new Set<(payload: string) => void>();

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (this.channelError) throw this.channelError;
    this.channels.push(channel);
  }
  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.permissionAnswer;
  }
  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }
  onTap(listener: (payload: string) => void): () => void {
    this.#taps.add(listener);
    const launch = this.launchPayload;
    if (launch !== null) {
      this.launchPayload = null;
      queueMicrotask(() => listener(launch));
    }
    return () => this.#taps.delete(listener);
  }
  tap(payload: string): void {
    for (const l of [...this.#taps]) l(payload);
  }
}
