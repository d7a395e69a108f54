/** Stand-ins for what the push and location services talk to, recording what they were asked. */
import { FakeLocalNotifications } from '../core/platform/local_notifications';
import { FakePushMessaging } from '../core/platform/push';
import { PushService, type DeviceTokenBackend, type PushRouter } from '../core/services/push_service';

/** A router that only keeps its location and the locations pushed on it. */
export class FakePushRouter implements PushRouter {
  location: string;
  readonly pushed: string[] = [];
  readonly #listeners = new Set<() => void>();
  constructor(location = '/') {
    this.location = location;
  }
  push(location: string): void {
    this.pushed.push(location);
    this.go(location);
  }
  go(location: string): void {
    this.location = location;
    for (const l of [...this.#listeners]) l();
  }
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

/** Records token calls in `calls`, as "register:<token>" and "unregister:<token>". */
export class FakeDeviceTokens implements DeviceTokenBackend {
  readonly calls: string[];
  failure: Error | null = null;
  constructor(calls: string[] = []) {
    this.calls = calls;
  }
  async registerDeviceToken(token: string): Promise<void> {
    this.calls.push(`register:${token}`);
    if (this.failure) throw this.failure;
  }
  async unregisterDeviceToken(token: string): Promise<void> {
    this.calls.push(`unregister:${token}`);
    if (this.failure) throw this.failure;
  }
}

export interface PushRig {
  readonly service: PushService;
  readonly messaging: FakePushMessaging;
  readonly notifications: FakeLocalNotifications;
  readonly tokens: FakeDeviceTokens;
  readonly logs: string[];
  /** Whether a user counts as signed in; tests may change it. */
  readonly session: { signedIn: boolean };
}

/** A push service over fakes; the device starts with a working Firebase and token "device-token-1". */
export function aPushRig(options: { signedIn?: boolean; initError?: Error; calls?: string[] } = {}): PushRig {
  const messaging = new FakePushMessaging();
  if (options.initError) messaging.initError = options.initError;
  const notifications = new FakeLocalNotifications();
  const tokens = new FakeDeviceTokens(options.calls);
  const logs: string[] = [];
  const session = { signedIn: options.signedIn ?? true };
  const service = new PushService({
    messaging,
    notifications,
    tokens: () => tokens,
    signedIn: () => session.signedIn,
    log: (text) => logs.push(text),
  });
  return { service, messaging, notifications, tokens, logs, session };
}
