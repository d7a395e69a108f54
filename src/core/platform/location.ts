/** The device's position: the location plugin on Android, the Geolocation API in a browser. */
import { Geolocation } from '@capacitor/geolocation';

export interface Coordinates {
  readonly lat: number;
  readonly lng: number;
}

/**
 * `denied`: not granted yet, and asking may still grant it; `deniedForever`: asking shows nothing
 * any more; `unknown`: the platform cannot tell.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'unknown';

export interface DeviceLocation {
  /** Whether the device's location service is switched on. */
  serviceEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  /** Shows the system's permission request; answers the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** The last known position, or else a current one at low accuracy; fails after `timeoutMs`. */
  position(timeoutMs: number): Promise<Coordinates>;
}

// The plugin reports a switched-off location service as a failure with this code.
const serviceOffCode = 'OS-PLUG-GLOC-0007';

function isServiceOff(e: unknown): boolean {
  return e !== null && typeof e === 'object' && (e as { code?: unknown }).code === serviceOffCode;
}

type PluginState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

function fromPlugin(status: { location: PluginState; coarseLocation: PluginState }): LocationPermission {
  // A coarse position is all the app needs.
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'granted';
  if (status.coarseLocation === 'denied') return 'deniedForever';
  return 'denied';
}

export function capacitorLocation(): DeviceLocation {
  return {
    async serviceEnabled() {
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch (e) {
        if (isServiceOff(e)) return false;
        throw e;
      }
    },
    async permission() {
      return fromPlugin(await Geolocation.checkPermissions());
    },
    async requestPermission() {
      return fromPlugin(await Geolocation.requestPermissions({ permissions: ['coarseLocation'] }));
    },
    async position(timeoutMs) {
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: timeoutMs, maximumAge: Number.MAX_SAFE_INTEGER });
      return { lat: p.coords.latitude, lng: p.coords.longitude };
    },
  };
}

export function browserLocation(nav: Navigator = navigator): DeviceLocation {
  const read = (timeoutMs: number) =>
    new Promise<Coordinates>((resolve, reject) => {
      nav.geolocation.getCurrentPosition(
        (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
        (error) => reject(error),
        { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: Infinity },
      );
    });
  return {
    serviceEnabled: async () => 'geolocation' in nav,
    async permission() {
      try {
        const { state } = await nav.permissions.query({ name: 'geolocation' });
        if (state === 'granted') return 'granted';
        return state === 'denied' ? 'deniedForever' : 'denied';
      } catch {
        // Without the Permissions API, asking is the only way to know.
        return 'denied';
      }
    },
    async requestPermission() {
      // A browser asks when a position is first read.
      try {
        await read(10_000);
        return 'granted';
      } catch (e) {
        const denied = e !== null && typeof e === 'object' && (e as GeolocationPositionError).code === 1;
        return denied ? 'deniedForever' : 'granted';
      }
    },
    position: read,
  };
}

/** A device whose answers the test sets; `positionReads` counts the reads. */
export class FakeDeviceLocation implements DeviceLocation {
  enabled = true;
  permissionState: LocationPermission = 'granted';
  /** What the permission request leaves behind. */
  afterRequest: LocationPermission = 'granted';
  /** The position read; an Error makes the read fail. */
  answer: Coordinates | Error = { lat: -23.5505, lng: -46.6333 };
  permissionRequests = 0;
  positionReads = 0;

  async serviceEnabled(): Promise<boolean> {
    return this.enabled;
  }
  async permission(): Promise<LocationPermission> {
    return this.permissionState;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    this.permissionState = this.afterRequest;
    return this.permissionState;
  }
  async position(_timeoutMs: number): Promise<Coordinates> {
    this.positionReads += 1;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
