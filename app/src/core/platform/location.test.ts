/*
 * Checks how the native location functions turn expo-location replies into the app's three
 * permission words, and how a position request races against its own timer. The Expo module is
 * replaced by bare mocks, so each test scripts the replies it needs before calling the code.
 * Scripted results are not reset between tests; each test sets its own over the last.
 */
import * as Location from 'expo-location';

import {
  checkPermission,
  getCurrentPosition,
  LOCATION_TIMEOUT_MESSAGE,
  requestPermission,
} from './location';

// Accuracy has to be part of the mock, because getCurrentPosition reads Accuracy.High while it
// builds the request.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const location = jest.mocked(Location);

function permission(
  granted: boolean,
  canAskAgain: boolean,
  status: string,
): Location.PermissionResponse {
  return { granted, canAskAgain, status, expires: 'never' } as Location.PermissionResponse;
}

describe('permissions', () => {
  // The second and third rows differ in status alone and both give 'denied': granted is looked at
  // first, then canAskAgain, and status is ignored.
  it.each([
    [permission(true, true, 'granted'), 'granted'],
    [permission(false, true, 'undetermined'), 'denied'],
    [permission(false, true, 'denied'), 'denied'],
    [permission(false, false, 'denied'), 'deniedForever'],
  ])('%o reads as %s', async (response, expected) => {
    location.getForegroundPermissionsAsync.mockResolvedValue(response);
    location.requestForegroundPermissionsAsync.mockResolvedValue(response);
    await expect(checkPermission()).resolves.toBe(expected);
    await expect(requestPermission()).resolves.toBe(expected);
  });
});

describe('getCurrentPosition', () => {
  afterEach(() => jest.useRealTimers());

  it('returns the fix, asked with high accuracy', async () => {
    location.getCurrentPositionAsync.mockResolvedValue({
      coords: { latitude: 12.3714, longitude: -1.5197 },
    } as Location.LocationObject);
    await expect(getCurrentPosition({ timeoutMs: 10_000 })).resolves.toEqual({
      latitude: 12.3714,
      longitude: -1.5197,
    });
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.High,
    });
  });

  it('fails with the time-out text when no fix arrives in time', async () => {
    jest.useFakeTimers();
    // A promise that never settles leaves the timer as the one thing that can end the race.
    location.getCurrentPositionAsync.mockReturnValue(new Promise(() => {}));
    const position = getCurrentPosition({ timeoutMs: 10_000 });
    let settled = false;
    position.then(
      () => (settled = true),
      () => (settled = true),
    );
    const outcome = expect(position).rejects.toThrow(LOCATION_TIMEOUT_MESSAGE);
    // At 9,999 ms the 10,000 ms timer has not fired yet; one more millisecond rejects the request.
    // The async form also lets promise callbacks run, so a settlement that came too early would
    // show in the flag.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await outcome;
  });

  it('passes the location service’s own failure through', async () => {
    const failure = new Error('Location provider is unavailable');
    location.getCurrentPositionAsync.mockRejectedValue(failure);
    // toBe asks for the same Error object, which proves that the failure is not wrapped or
    // reworded.
    await expect(getCurrentPosition({ timeoutMs: 10_000 })).rejects.toBe(failure);
  });
});
