/** A position fix in degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * The app's location permission: `granted`; `denied` while the browser may still ask (asking shows
 * its prompt); `deniedForever` once the site is blocked (the browser asks no more); and
 * `unableToDetermine` where the browser does not tell.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'unableToDetermine';

/** The answer of a permission request; a granted one brings the fix the prompt was asked with. */
export interface PermissionAnswer {
  permission: LocationPermission;
  position?: Position;
}

/** The device cannot give a position: its location service is off (or there is none). */
export class LocationServiceDisabledError extends Error {
  constructor(message = 'The location service is off') {
    super(message);
    this.name = 'LocationServiceDisabledError';
  }
}

/** The position was refused: the permission is not granted. */
export class LocationPermissionDeniedError extends Error {
  constructor(message = 'Location permission denied') {
    super(message);
    this.name = 'LocationPermissionDeniedError';
  }
}

/** The device's location, its service and the app's permission. */
export interface DeviceLocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the person; in a browser, asking is reading a position, which shows the prompt. */
  requestPermission(): Promise<PermissionAnswer>;
  /** One fix at the highest accuracy, never an older one, with no time limit. */
  getCurrentPosition(): Promise<Position>;
}

/** Geolocation in a browser: the Permissions API for the state, `getCurrentPosition` for the fix. */
export class BrowserLocation implements DeviceLocation {
  constructor(private readonly nav: Navigator | undefined = globalThis.navigator) {}

  isLocationServiceEnabled(): Promise<boolean> {
    // Whether the device's own service is on shows only when a fix fails as unavailable.
    return Promise.resolve(typeof this.nav?.geolocation?.getCurrentPosition === 'function');
  }

  async checkPermission(): Promise<LocationPermission> {
    const permissions = this.nav?.permissions as Permissions | undefined;
    if (!permissions) return 'unableToDetermine';
    let state: PermissionState;
    try {
      state = (await permissions.query({ name: 'geolocation' })).state;
    } catch {
      return 'unableToDetermine';
    }
    if (state === 'granted') return 'granted';
    if (state === 'prompt') return 'denied';
    if (state === 'denied') return 'deniedForever';
    return 'unableToDetermine';
  }

  async requestPermission(): Promise<PermissionAnswer> {
    try {
      return { permission: 'granted', position: await this.getCurrentPosition() };
    } catch (error) {
      if (!(error instanceof LocationPermissionDeniedError)) {
        // Only a granted permission gets as far as an unavailable or late fix.
        return { permission: 'granted' };
      }
      // A dismissed prompt may be shown again; a blocked site is not asked again.
      return { permission: (await this.checkPermission()) === 'deniedForever' ? 'deniedForever' : 'denied' };
    }
  }

  getCurrentPosition(): Promise<Position> {
    return new Promise((resolve, reject) => {
      const geolocation = this.nav?.geolocation as Geolocation | undefined;
      if (!geolocation) {
        reject(new LocationServiceDisabledError('This browser gives no location'));
        return;
      }
      geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(positionError(error)),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    });
  }
}

// The codes of GeolocationPositionError.
const permissionDenied = 1;
const positionUnavailable = 2;

function positionError(error: GeolocationPositionError): Error {
  if (error.code === permissionDenied) return new LocationPermissionDeniedError(error.message || undefined);
  if (error.code === positionUnavailable) {
    return new LocationServiceDisabledError(error.message || undefined);
  }
  return new Error(error.message || 'The position could not be read');
}

let current: DeviceLocation | undefined;

/** The device's location (the browser's, unless a test put another). */
export function deviceLocation(): DeviceLocation {
  return (current ??= new BrowserLocation());
}

/** Puts another implementation in place (tests); undefined goes back to the browser's. */
export function setDeviceLocation(location: DeviceLocation | undefined): void {
  current = location;
}
