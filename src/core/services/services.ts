import { browserClipboard, capacitorClipboard } from '../platform/clipboard';
import type { DocumentPicker } from '../platform/file_picker';
import type { ImagePicker } from '../platform/image_picker';
import { browserLauncher, capacitorLauncher } from '../platform/launcher';
import { browserLifecycle, capacitorLifecycle } from '../platform/lifecycle';
import { isNativePlatform } from '../platform/native_platform';
import { browserStatusBar, capacitorStatusBar } from '../platform/status_bar';
import type { LocationService } from './location_service';
import type { PushRouter, PushService } from './push_service';

export type ServicePlatform = 'native' | 'web' | 'fake';

// Chosen once per process; unit tests always get the fakes.
const _platform: ServicePlatform = import.meta.env.MODE === 'test' ? 'fake' : isNativePlatform() ? 'native' : 'web';

/** What the app asks of the push service. */
export type AppPush = Pick<PushService, 'available' | 'whenStarted' | 'init' | 'enable' | 'disable'>;

/** What the app asks of the location service. */
export type AppLocation = Pick<LocationService, 'last' | 'lastAt' | 'current'>;

/**
 * Imports a service's module on the first call and makes the service once; a failed import is
 * tried again on the next call.
 */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => {
    made ??= load().catch((e: unknown) => {
      made = null;
      throw e;
    });
    return made;
  };
}

/**
 * The push service, its module (with the messaging and notification plugins) imported when the
 * start brings push up. Before that nothing was started, so push is unavailable: every call
 * answers as the service itself does then, without importing anything.
 */
export function pushOnFirstUse(load: () => Promise<PushService>): AppPush {
  const service = onFirstUse(load);
  let made: PushService | null = null;
  let started: Promise<void> | null = null;
  return {
    get available() {
      return made?.available ?? false;
    },
    whenStarted: () => started ?? Promise.resolve(),
    init(router: PushRouter) {
      // Never fails, as the service's own start: a module that cannot be loaded leaves push off.
      started ??= service().then(
        (s) => {
          made = s;
          return s.init(router);
        },
        () => {},
      );
      return started;
    },
    enable: (prompt?: boolean) => made?.enable(prompt) ?? Promise.resolve(false),
    disable: () => made?.disable() ?? Promise.resolve(),
  };
}

/** The location service, its module (with the location plugin) imported at the first position asked for. */
export function locationOnFirstUse(load: () => Promise<LocationService>): AppLocation {
  const service = onFirstUse(load);
  let made: LocationService | null = null;
  return {
    get last() {
      return made?.last ?? null;
    },
    get lastAt() {
      return made?.lastAt ?? null;
    },
    async current(askPermission?: boolean) {
      try {
        made = await service();
      } catch {
        // As when neither the device nor the profile gives a position; the next call tries again.
        return null;
      }
      return made.current(askPermission);
    },
  };
}

/**
 * A picker's module, imported at its first pick or sooner by `warm()`. A browser shows a file
 * chooser only within a few seconds of the user's tap, so the app warms it once the first screen
 * is complete and a pick rarely waits for the network. A failed import fails that pick (callers
 * tell the user) and is tried again at the next.
 */
export function pickerModule<M>(load: () => Promise<M>): { get(): Promise<M>; warm(): Promise<void> } {
  const get = onFirstUse(load);
  return {
    get,
    warm: () => get().then(
      () => undefined,
      // The next pick tries again, and fails if the import still does.
      () => undefined,
    ),
  };
}

/** The image picker behind a stand-in: its module is imported at the first pick. */
export function imagePickerOnFirstUse(load: () => Promise<ImagePicker>): ImagePicker {
  const picker = onFirstUse(load);
  return { pick: async (request) => (await picker()).pick(request) };
}

/** The document picker behind a stand-in: its module is imported at the first pick. */
export function filePickerOnFirstUse(load: () => Promise<DocumentPicker>): DocumentPicker {
  const picker = onFirstUse(load);
  return { pickFile: async (request) => (await picker()).pickFile(request) };
}

const native = _platform === 'native';

const _imagePickerModule = pickerModule(() => import('../platform/image_picker'));
const _filePickerModule = pickerModule(() => import('../platform/file_picker'));

/**
 * Imports the code of the services a tap may need that is not in the first load (the pickers),
 * showing nothing; never fails. The app calls it once its first screen is complete.
 */
export function warmDeviceServices(): Promise<void> {
  if (_platform === 'fake') return Promise.resolve();
  return Promise.all([_imagePickerModule.warm(), _filePickerModule.warm()]).then(() => {});
}

interface _Factory<T> {
  /** On Android or in a browser; unit tests get the fakes the test setup gives (`_useFakes`). */
  readonly device: () => T;
}

/**
 * The services whose code every start may need at once, or that must answer within the user's
 * tap (a browser opens a window or writes the clipboard only then): their module is in the first
 * load, and the Capacitor implementation imports its plugin at the first call.
 */
function _ready<T>(capacitor: () => T, browser: () => T): _Factory<T> {
  return { device: native ? capacitor : browser };
}

/** The services whose module is imported at first use, behind a stand-in that answers or waits meanwhile. */
function _onDemand<T>(device: () => T): _Factory<T> {
  return { device };
}

// One line per device service: how it is made on Android and in a browser. The fakes of the
// tests are the test setup's, so that the app's code carries none.
const _factories = {
  launcher: _ready(capacitorLauncher, () => browserLauncher()),
  lifecycle: _ready(capacitorLifecycle, () => browserLifecycle()),
  push: _onDemand(() =>
    pushOnFirstUse(async () => {
      const [{ appPushService }, messaging, notifications] = await Promise.all([
        import('./push_service'),
        import('../platform/push'),
        import('../platform/local_notifications'),
      ]);
      return native
        ? appPushService(messaging.capacitorPushMessaging(), notifications.capacitorLocalNotifications())
        : appPushService(messaging.browserPushMessaging(), notifications.browserLocalNotifications());
    }),
  ),
  clipboard: _ready(capacitorClipboard, () => browserClipboard()),
  filePicker: _onDemand(() =>
    filePickerOnFirstUse(async () => {
      const m = await _filePickerModule.get();
      return native ? m.capacitorDocumentPicker() : m.browserDocumentPicker();
    }),
  ),
  imagePicker: _onDemand(() =>
    imagePickerOnFirstUse(async () => {
      const m = await _imagePickerModule.get();
      return native ? m.capacitorImagePicker() : m.browserImagePicker();
    }),
  ),
  statusBar: _ready(capacitorStatusBar, () => browserStatusBar()),
  location: _onDemand(() =>
    locationOnFirstUse(async () => {
      const [{ appLocationService }, device] = await Promise.all([import('./location_service'), import('../platform/location')]);
      return appLocationService(native ? device.capacitorLocation() : device.browserLocation());
    }),
  ),
};

type _Factories = typeof _factories;
export type ServiceName = keyof _Factories;
export type ServiceMap = { [K in ServiceName]: ReturnType<_Factories[K]['device']> };

/** How the test setup makes the fake of each service. */
export type ServiceFakes = { [K in ServiceName]: () => ServiceMap[K] };

let _fakes: Partial<ServiceFakes> = {};

const _made = new Map<ServiceName, unknown>();

function _make<K extends ServiceName>(name: K): ServiceMap[K] {
  const factory = _factories[name];
  if (_platform !== 'fake') return factory.device() as ServiceMap[K];
  const fake = (_fakes as Partial<Record<ServiceName, () => unknown>>)[name];
  if (fake === undefined) throw new Error(`no fake ${name} service: the test setup gives it`);
  return fake() as ServiceMap[K];
}

function _get<K extends ServiceName>(name: K): ServiceMap[K] {
  if (!_made.has(name)) _made.set(name, _make(name));
  return _made.get(name) as ServiceMap[K];
}

interface _Registry {
  readonly platform: ServicePlatform;
  /** Puts given instances in place of the made ones (tests). */
  _override(services: Partial<ServiceMap>): void;
  /** Forgets every made instance; each is made again on next use (tests). */
  _reset(): void;
  /** How the fakes of the services are made (the test setup). */
  _useFakes(fakes: ServiceFakes): void;
}

/** The device services, each made on first use and kept for the life of the process. */
export const Services = {
  platform: _platform,
  _override(services) {
    for (const [name, value] of Object.entries(services)) _made.set(name as ServiceName, value);
  },
  _reset() {
    _made.clear();
  },
  _useFakes(fakes) {
    _fakes = fakes;
  },
} as _Registry & Readonly<ServiceMap>;

for (const name of Object.keys(_factories) as ServiceName[]) {
  Object.defineProperty(Services, name, { get: () => _get(name), enumerable: true });
}
