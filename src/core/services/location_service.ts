import { loadRepos } from '../../data/load_repos';
import type { DeviceLocation } from '../platform/location';

/** A reference position for distances, in degrees. */
export interface ReferencePosition {
  readonly lat: number;
  readonly lng: number;
}

/** The city part of the own profile. */
export interface ProfileCity {
  readonly city: string | null;
  readonly state: string | null;
}

export interface LocationServiceDeps {
  readonly device: DeviceLocation;
  /** The own profile, or null without one (cached by its repository). */
  readonly loadProfile: () => Promise<ProfileCity | null>;
  /** The coordinates the backend knows for a city and its UF. */
  readonly cityCoords: (city: string, state: string) => Promise<ReferencePosition | null>;
  readonly now?: () => number;
}

export const locationCacheMs = 10 * 60 * 1000;
export const deviceTimeoutMs = 10_000;

/**
 * The reference position for distance search and sorting: the device's, or else the city of the
 * user's profile; kept for ten minutes.
 */
export class LocationService {
  readonly #deps: LocationServiceDeps;
  #last: ReferencePosition | null = null;
  #lastAt: number | null = null;

  constructor(deps: LocationServiceDeps) {
    this.#deps = deps;
  }

  /** The last position found, whatever its age; null before the first. */
  get last(): ReferencePosition | null {
    return this.#last;
  }

  /** When `last` was found, in milliseconds since the epoch. */
  get lastAt(): number | null {
    return this.#lastAt;
  }

  /**
   * The reference position, or null when neither the device nor the profile gives one. With
   * `askPermission` false the user is never asked for the location permission.
   */
  async current(askPermission = true): Promise<ReferencePosition | null> {
    const now = this.#now();
    if (this.#last !== null && this.#lastAt !== null && now - this.#lastAt < locationCacheMs) return this.#last;
    const found = (await this.#fromDevice(askPermission)) ?? (await this.#fromProfile());
    if (found !== null) {
      this.#last = found;
      this.#lastAt = this.#now();
    }
    return found;
  }

  async #fromDevice(askPermission: boolean): Promise<ReferencePosition | null> {
    const { device } = this.#deps;
    try {
      if (!(await device.serviceEnabled())) return null;
      let permission = await device.permission();
      if (permission === 'denied' && askPermission) permission = await device.requestPermission();
      if (permission !== 'granted') return null;
      const { lat, lng } = await device.position(deviceTimeoutMs);
      return { lat, lng };
    } catch {
      return null;
    }
  }

  async #fromProfile(): Promise<ReferencePosition | null> {
    try {
      const profile = await this.#deps.loadProfile();
      if (profile === null || !profile.city || profile.state === null) return null;
      return await this.#deps.cityCoords(profile.city, profile.state);
    } catch {
      return null;
    }
  }

  #now(): number {
    return (this.#deps.now ?? Date.now)();
  }
}

/** The location service of the app: the device first, then the own profile's city. */
export function appLocationService(device: DeviceLocation): LocationService {
  return new LocationService({
    device,
    loadProfile: async () => (await loadRepos()).profiles.loadMine(),
    cityCoords: async (city, state) => (await loadRepos()).monetization.cityCoords(city, state),
  });
}
