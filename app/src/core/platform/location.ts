import * as Location from 'expo-location';

/**
 * The app's location permission: granted; denied but the user may still be asked; or
 * denied for good (the system will not ask again, only the settings can change it).
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export type Position = { latitude: number; longitude: number };

/** The text of a position request that got no fix in time. */
export const LOCATION_TIMEOUT_MESSAGE = "Délai d'attente dépassé pour obtenir la position";

function toPermission(response: Location.PermissionResponse): LocationPermission {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

/** True when the device's location service is switched on. */
export function isServiceEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

/** The app's current location permission, without asking the user. */
export async function checkPermission(): Promise<LocationPermission> {
  return toPermission(await Location.getForegroundPermissionsAsync());
}

/** Asks the user for the location permission and returns the answer. */
export async function requestPermission(): Promise<LocationPermission> {
  return toPermission(await Location.requestForegroundPermissionsAsync());
}

/**
 * The device's current position with high accuracy. Fails with
 * `LOCATION_TIMEOUT_MESSAGE` when no fix arrives within `timeoutMs`.
 */
export async function getCurrentPosition({ timeoutMs }: { timeoutMs: number }): Promise<Position> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(LOCATION_TIMEOUT_MESSAGE)), timeoutMs);
  });
  try {
    const fix = await Promise.race([
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
      timeout,
    ]);
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  } finally {
    clearTimeout(timer);
  }
}
