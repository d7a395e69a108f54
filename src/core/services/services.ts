import { Capacitor } from '@capacitor/core';
import { browserClipboard, capacitorClipboard, FakeClipboard } from '../platform/clipboard';
import { browserDocumentPicker, capacitorDocumentPicker, FakeDocumentPicker } from '../platform/file_picker';
import { browserImagePicker, capacitorImagePicker, FakeImagePicker } from '../platform/image_picker';
import { browserLauncher, capacitorLauncher, FakeLauncher } from '../platform/launcher';
import { browserLifecycle, capacitorLifecycle, FakeLifecycle } from '../platform/lifecycle';
import { browserLocalNotifications, capacitorLocalNotifications, FakeLocalNotifications } from '../platform/local_notifications';
import { browserLocation, capacitorLocation, FakeDeviceLocation } from '../platform/location';
import { browserPushMessaging, capacitorPushMessaging, FakePushMessaging } from '../platform/push';
import { browserStatusBar, capacitorStatusBar, FakeStatusBar } from '../platform/status_bar';
import { appLocationService } from './location_service';
import { appPushService } from './push_service';

interface _Factory<T> {
  readonly native: () => T;
  readonly web: () => T;
  readonly fake: () => T;
}

function _service<T>(native: () => T, web: () => T, fake: () => T): _Factory<T> {
  return { native, web, fake };
}

// One line per device service: how it is made on Android, in a browser and in tests.
const _factories = {
  launcher: _service(capacitorLauncher, () => browserLauncher(), () => new FakeLauncher()),
  lifecycle: _service(capacitorLifecycle, () => browserLifecycle(), () => new FakeLifecycle()),
  push: _service(() => appPushService(capacitorPushMessaging(), capacitorLocalNotifications()), () => appPushService(browserPushMessaging(), browserLocalNotifications()), () => appPushService(new FakePushMessaging(), new FakeLocalNotifications())),
  clipboard: _service(capacitorClipboard, () => browserClipboard(), () => new FakeClipboard()),
  filePicker: _service(capacitorDocumentPicker, () => browserDocumentPicker(), () => new FakeDocumentPicker()),
  imagePicker: _service(capacitorImagePicker, () => browserImagePicker(), () => new FakeImagePicker()),
  statusBar: _service(capacitorStatusBar, () => browserStatusBar(), () => new FakeStatusBar()),
  location: _service(() => appLocationService(capacitorLocation()), () => appLocationService(browserLocation()), () => appLocationService(new FakeDeviceLocation())),
};

type _Factories = typeof _factories;
export type ServiceName = keyof _Factories;
export type ServiceMap = { [K in ServiceName]: ReturnType<_Factories[K]['native']> };

export type ServicePlatform = 'native' | 'web' | 'fake';

// Chosen once per process; unit tests always get the fakes.
const _platform: ServicePlatform = import.meta.env.MODE === 'test' ? 'fake' : Capacitor.isNativePlatform() ? 'native' : 'web';

const _made = new Map<ServiceName, unknown>();

function _get<K extends ServiceName>(name: K): ServiceMap[K] {
  if (!_made.has(name)) _made.set(name, _factories[name][_platform]());
  return _made.get(name) as ServiceMap[K];
}

interface _Registry {
  readonly platform: ServicePlatform;
  /** Puts given instances in place of the made ones (tests). */
  override(services: Partial<ServiceMap>): void;
  /** Forgets every made instance; each is made again on next use (tests). */
  reset(): void;
}

/** The device services, each made on first use and kept for the life of the process. */
export const Services = {
  platform: _platform,
  override(services) {
    for (const [name, value] of Object.entries(services)) _made.set(name as ServiceName, value);
  },
  reset() {
    _made.clear();
  },
} as _Registry & Readonly<ServiceMap>;

for (const name of Object.keys(_factories) as ServiceName[]) {
  Object.defineProperty(Services, name, { get: () => _get(name), enumerable: true });
}
