/*
 * Checks how the location service picks a reference position: the device's answer first, then the
 * coordinates of the profile's city, else null, with a found position kept for the length of the
 * cache. Each test builds its own service over a fake device, a clock that moves by hand and
 * stubbed lookups, then bends one of these and calls `current`. What the service remembers is read
 * back through `last` and `lastAt`, and `lookups` shows whether the profile path ran.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceLocation } from '../platform/location';
import { locationCacheMs, LocationService, type ProfileCity, type ReferencePosition } from './location_service';

const curitiba: ReferencePosition = { lat: -25.4284, lng: -49.2733 };

/**
 * An option left out gets a working default (Curitiba/PR and its coordinates), while null is
 * passed on as a real answer and an Error is thrown by the stub. That is why the code tests for
 * undefined and not with `??`, which would turn a null profile into the default.
 */
function aService(options: { profile?: ProfileCity | null | Error; coords?: ReferencePosition | null | Error } = {}) {
  const device = new FakeDeviceLocation();
  const clock = { now: Date.UTC(2026, 2, 10, 15, 0) };
  const lookups: string[] = [];
  const service = new LocationService({
    device,
    now: () => clock.now,
    loadProfile: async () => {
      const p = options.profile === undefined ? { city: 'Curitiba', state: 'PR' } : options.profile;
      if (p instanceof Error) throw p;
      return p;
    },
    cityCoords: async (city, state) => {
      lookups.push(`${city}/${state}`);
      const c = options.coords === undefined ? curitiba : options.coords;
      if (c instanceof Error) throw c;
      return c;
    },
  });
  return { service, device, clock, lookups };
}

describe('LocationService.current', () => {
  it('asks the device once within ten minutes, and again after them', async () => {
    const { service, device, clock } = aService();
    expect(await service.current()).toEqual({ lat: -23.5505, lng: -46.6333 });
    device.answer = { lat: -22.9, lng: -43.2 };
    // One millisecond short of the window: the device already has a new answer, so getting the old
    // one proves that the cache was used.
    clock.now += locationCacheMs - 1;
    expect(await service.current()).toEqual({ lat: -23.5505, lng: -46.6333 });
    expect(device.positionReads).toBe(1);

    // The age now equals `locationCacheMs` exactly. The service compares with a strict less-than,
    // so the position has expired at this point.
    clock.now += 1;
    expect(await service.current()).toEqual({ lat: -22.9, lng: -43.2 });
    expect(device.positionReads).toBe(2);
    expect(service.last).toEqual({ lat: -22.9, lng: -43.2 });
    expect(service.lastAt).toBe(clock.now);
  });

  it.each([
    ['the location service is off', (d: FakeDeviceLocation) => (d.enabled = false)],
    ['the permission was denied for good', (d: FakeDeviceLocation) => (d.permissionState = 'deniedForever')],
    ['the permission cannot be determined', (d: FakeDeviceLocation) => (d.permissionState = 'unknown')],
    ['the user refuses the permission', (d: FakeDeviceLocation) => {
      // Both fields are needed: `denied` makes the service ask, and `afterRequest` makes the
      // fake's answer to that request a refusal.
      d.permissionState = 'denied';
      d.afterRequest = 'denied';
    }],
    ['the device times out', (d: FakeDeviceLocation) => (d.answer = new Error('OS-PLUG-GLOC-0010'))],
  ])('when %s, answers the city of the profile', async (_name, arrange) => {
    const { service, device, lookups } = aService();
    arrange(device);
    expect(await service.current()).toEqual(curitiba);
    expect(lookups).toEqual(['Curitiba/PR']);
    expect(service.last).toEqual(curitiba);
  });

  it('asks for the permission once when allowed to, and then reads the device', async () => {
    const { service, device, lookups } = aService();
    // `afterRequest` keeps its default here, with which the request ends in a granted permission
    // and the device is read.
    device.permissionState = 'denied';
    expect(await service.current(true)).toEqual({ lat: -23.5505, lng: -46.6333 });
    expect(device.permissionRequests).toBe(1);
    expect(lookups).toEqual([]);
  });

  it('never asks for the permission when told not to', async () => {
    const { service, device } = aService();
    device.permissionState = 'denied';
    expect(await service.current(false)).toEqual(curitiba);
    // With asking switched off, `denied` is not `granted`, so the service goes to the profile
    // before any request or position read.
    expect(device.permissionRequests).toBe(0);
    expect(device.positionReads).toBe(0);
  });

  it.each([
    ['no profile', { profile: null }],
    ['a profile without a city', { profile: { city: null, state: 'PR' } }],
    ['a profile with an empty city', { profile: { city: '', state: 'PR' } }],
    ['a profile without a state', { profile: { city: 'Curitiba', state: null } }],
    ['a profile that fails to load', { profile: new Error('offline') }],
    ['a city the backend does not know', { coords: null }],
    ['a failing coordinates lookup', { coords: new Error('offline') }],
  ])('with the device off and %s, answers none', async (_name, options) => {
    const { service, device } = aService(options);
    // Switching the device off leaves the profile path alone to decide the result.
    device.enabled = false;
    expect(await service.current()).toBeNull();
    expect(service.last).toBeNull();
  });

  it('a none answer keeps the earlier position for readers of last', async () => {
    const { service, device, clock } = aService({ profile: null });
    // This first call succeeds through the device, although there is no profile, and fills `last`.
    await service.current();
    device.enabled = false;
    // Moving by the full window expires the cache; otherwise the next call would answer the kept
    // position and not null.
    clock.now += locationCacheMs;
    expect(await service.current()).toBeNull();
    expect(service.last).toEqual({ lat: -23.5505, lng: -46.6333 });
  });
});
