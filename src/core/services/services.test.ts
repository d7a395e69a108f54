/*
 * Checks the wrappers that put off importing a device service until it is needed, and the registry
 * that hands the services out. The wrapper tests pass in a counting loader in place of a real
 * dynamic import, so they can tell both what a call answers and whether it triggered a load. They
 * cover the state before the first load, the reuse of one loaded instance and the behaviour when
 * loading fails, which differs between push, location and the pickers. The last test goes through
 * the shared registry instead, so it clears the made instances before and after itself.
 */
import { describe, expect, it } from 'vitest';
import { aPushRig, FakePushRouter } from '../../test/push_fakes';
import { FakeDocumentPicker, pickedFile } from '../platform/file_picker';
import { FakeImagePicker, pickedImage } from '../platform/image_picker';
import { FakeDeviceLocation } from '../platform/location';
import { appLocationService } from './location_service';
import type { LocationService } from './location_service';
import type { PushService } from './push_service';
import { filePickerOnFirstUse, imagePickerOnFirstUse, locationOnFirstUse, pickerModule, pushOnFirstUse, Services } from './services';

/** A loader that counts its calls and fails while `failing` is set. */
function aLoader<T>(make: () => T) {
  const loader = {
    calls: 0,
    failing: false,
    load: async (): Promise<T> => {
      // Counted before the failure check, so a failed attempt counts as well: one failure followed
      // by one success gives 2. The function refers to `loader` rather than `this`, which lets the
      // tests pass `loader.load` on its own.
      loader.calls += 1;
      if (loader.failing) throw new Error('Failed to fetch dynamically imported module');
      return make();
    },
  };
  return loader;
}

describe('the push service loaded on demand', () => {
  it('before the start loads nothing and answers as an unavailable service', async () => {
    const loader = aLoader<PushService>(() => aPushRig().service);
    const push = pushOnFirstUse(loader.load);
    expect(push.available).toBe(false);
    await push.whenStarted();
    expect(await push.enable(true)).toBe(false);
    await push.disable();
    expect(loader.calls).toBe(0);
  });

  it('the start loads the service once and forwards to it from then on', async () => {
    // Without a signed-in user the service would keep the token but skip the backend call, and the
    // register entry expected below would be missing.
    const rig = aPushRig({ signedIn: true });
    const loader = aLoader<PushService>(() => rig.service);
    const push = pushOnFirstUse(loader.load);
    const router = new FakePushRouter('/inicio');
    const started = push.init(router);
    // Compares the promises themselves: a repeated `init` and `whenStarted` must share the first
    // start, not begin or wrap another.
    expect(push.init(router)).toBe(started);
    expect(push.whenStarted()).toBe(started);
    await started;

    expect(loader.calls).toBe(1);
    expect(rig.service.router).toBe(router);
    expect(push.available).toBe(true);
    expect(await push.enable(true)).toBe(true);
    await push.disable();
    expect(rig.tokens.calls).toEqual(['register:device-token-1', 'unregister:device-token-1']);
  });

  // `init` swallows the failed import and keeps its settled promise, so the wrapped service stays
  // null and `enable` falls back to false.
  it('a service that cannot be loaded leaves push off, and the start never fails', async () => {
    const loader = aLoader<PushService>(() => aPushRig().service);
    loader.failing = true;
    const push = pushOnFirstUse(loader.load);
    await expect(push.init(new FakePushRouter())).resolves.toBeUndefined();
    await push.whenStarted();
    expect(push.available).toBe(false);
    expect(await push.enable(true)).toBe(false);
  });
});

describe('the location service loaded on demand', () => {
  const saoPaulo = { lat: -23.5505, lng: -46.6333 };

  it('knows no position before the first one is asked for, then the service found', async () => {
    const loader = aLoader<LocationService>(() => appLocationService(new FakeDeviceLocation()));
    const location = locationOnFirstUse(loader.load);
    expect(location.last).toBeNull();
    expect(location.lastAt).toBeNull();
    expect(loader.calls).toBe(0);

    // This first request triggers the import; the second reuses the service, hence one load for
    // two positions.
    expect(await location.current(false)).toEqual(saoPaulo);
    expect(await location.current()).toEqual(saoPaulo);
    expect(location.last).toEqual(saoPaulo);
    expect(location.lastAt).not.toBeNull();
    expect(loader.calls).toBe(1);
  });

  it('answers no position while its code cannot be loaded, and loads it at a later call', async () => {
    const loader = aLoader<LocationService>(() => appLocationService(new FakeDeviceLocation()));
    const location = locationOnFirstUse(loader.load);
    loader.failing = true;
    // The failed import becomes null here instead of a rejection, and the remembered promise is
    // dropped so that the next call can load again.
    expect(await location.current()).toBeNull();
    loader.failing = false;
    expect(await location.current()).toEqual(saoPaulo);
    expect(loader.calls).toBe(2);
  });
});

describe('the pickers loaded on demand', () => {
  const photo = { source: 'gallery', maxWidth: 600, maxHeight: 600, quality: 80 } as const;
  const sheet = { extensions: ['csv'] };

  it('import nothing until the first pick, then forward every pick to the one picker made', async () => {
    // Two answers are set up, one image and then none, so the two picks can be told apart while
    // both reach the same device.
    const device = new FakeImagePicker().answer([pickedImage([1])]).answer([]);
    const loader = aLoader(() => device);
    const picker = imagePickerOnFirstUse(loader.load);
    expect(loader.calls).toBe(0);
    expect(await picker.pick(photo)).toHaveLength(1);
    expect(await picker.pick({ ...photo, source: 'camera' })).toEqual([]);
    expect(device.requests.map((r) => r.source)).toEqual(['gallery', 'camera']);
    expect(loader.calls).toBe(1);
  });

  it('fail the pick while the code cannot be loaded, and load it at the next pick', async () => {
    const file = pickedFile('codigo;preco\n');
    const loader = aLoader(() => new FakeDocumentPicker().answer(file));
    const picker = filePickerOnFirstUse(loader.load);
    loader.failing = true;
    // Unlike location, a picker passes the load error on to its caller, who has to handle the
    // rejection.
    await expect(picker.pickFile(sheet)).rejects.toThrow('Failed to fetch dynamically imported module');
    loader.failing = false;
    expect(await picker.pickFile(sheet)).toBe(file);
    expect(loader.calls).toBe(2);
  });

  it('a warmed module is imported once, before any pick, and a failed warm-up is tried again at the pick', async () => {
    const loader = aLoader(() => ({ picker: 'module' }));
    const warmed = pickerModule(loader.load);
    await warmed.warm();
    expect(await warmed.get()).toEqual({ picker: 'module' });
    expect(loader.calls).toBe(1);

    const failingLoader = aLoader(() => ({ picker: 'module' }));
    failingLoader.failing = true;
    const cold = pickerModule(failingLoader.load);
    // `warm` hides the failure but does not keep it: the `get` below runs the loader a second
    // time, which makes the count 2.
    await expect(cold.warm()).resolves.toBeUndefined();
    failingLoader.failing = false;
    expect(await cold.get()).toEqual({ picker: 'module' });
    expect(failingLoader.calls).toBe(2);
  });
});

describe('Services in unit tests', () => {
  it('makes the fakes of the services loaded on demand at once', async () => {
    // Instances are kept for the whole process, so a push service already started elsewhere would
    // otherwise be reused here.
    Services._reset();
    await Services.push.init(new FakePushRouter());
    expect(Services.push.available).toBe(true);
    expect(await Services.location.current()).toEqual({ lat: -23.5505, lng: -46.6333 });
    expect(Services.imagePicker).toBeInstanceOf(FakeImagePicker);
    expect(await Services.filePicker.pickFile({ extensions: ['csv'] })).toBeNull();
    Services._reset();
  });
});
