/**
 * Location in the browser, on the Geolocation API. A permission the browser reports as
 * denied cannot be asked again from the page, so it counts as denied for good.
 */
import type { LocationPermission, Position } from './location';

export type { LocationPermission, Position } from './location';

export const LOCATION_TIMEOUT_MESSAGE = "Délai d'attente dépassé pour obtenir la position";

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

function positionErrorMessage(error: GeolocationPositionError): string {
  switch (error.code) {
    case error.TIMEOUT:
      return LOCATION_TIMEOUT_MESSAGE;
    case error.PERMISSION_DENIED:
      return 'Les permissions de localisation sont refusées';
    default:
      return error.message || 'Position indisponible';
  }
}

/** True when the browser offers geolocation. */
export async function isServiceEnabled(): Promise<boolean> {
  return geolocation() !== undefined;
}

/** The page's current location permission, without asking the user. */
export async function checkPermission(): Promise<LocationPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'granted';
    if (status.state === 'denied') return 'deniedForever';
    return 'denied';
  } catch {
    // No Permissions API: the only way to know is to ask.
    return 'denied';
  }
}

/** Asks the user (the browser prompts on the first position request) and returns the answer. */
export function requestPermission(): Promise<LocationPermission> {
  const api = geolocation();
  if (!api) return Promise.resolve('deniedForever');
  return new Promise((resolve) => {
    api.getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
      { maximumAge: Infinity },
    );
  });
}

/** The current position with high accuracy, a fresh fix, within `timeoutMs`. */
export function getCurrentPosition({ timeoutMs }: { timeoutMs: number }): Promise<Position> {
  const api = geolocation();
  if (!api) return Promise.reject(new Error('Position indisponible'));
  return new Promise((resolve, reject) => {
    api.getCurrentPosition(
      (fix) => resolve({ latitude: fix.coords.latitude, longitude: fix.coords.longitude }),
      (error) => reject(new Error(positionErrorMessage(error))),
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
    );
  });
}
