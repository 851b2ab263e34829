/*
 * Runs the browser location functions against a fake navigator whose geolocation and permission
 * query are mocks. The tests script either the state the query reports or which of the two
 * geolocation callbacks runs, then check the permission word, the position, the request options or
 * the error text that comes out.
 */
import { checkPermission, getCurrentPosition, LOCATION_TIMEOUT_MESSAGE } from './location.web';

type Failure = {
  code: number;
  message: string;
  PERMISSION_DENIED: 1;
  POSITION_UNAVAILABLE: 2;
  TIMEOUT: 3;
};

/**
 * The constants sit on the error itself because the code under test compares error.code with
 * error.TIMEOUT and error.PERMISSION_DENIED of the same object.
 */
function failure(code: number, message = ''): Failure {
  return { code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
}

const getPosition = jest.fn();
const query = jest.fn();

/**
 * Undefined when the global has no navigator of its own; afterAll then deletes the fake instead of
 * putting a descriptor back.
 */
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

beforeAll(() => {
  Object.defineProperty(globalThis, 'navigator', {
    value: { geolocation: { getCurrentPosition: getPosition }, permissions: { query } },
    configurable: true,
  });
});

afterAll(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

it.each([
  ['granted', 'granted'],
  ['prompt', 'denied'],
  ['denied', 'deniedForever'],
])('a browser permission "%s" reads as %s', async (state, expected) => {
  query.mockResolvedValue({ state });
  await expect(checkPermission()).resolves.toBe(expected);
});

it('asks for a fresh, accurate fix within the time limit', async () => {
  getPosition.mockImplementation((ok: (fix: unknown) => void) =>
    ok({ coords: { latitude: 12.5, longitude: -1.5 } }),
  );
  await expect(getCurrentPosition({ timeoutMs: 10_000 })).resolves.toEqual({
    latitude: 12.5,
    longitude: -1.5,
  });
  expect(getPosition.mock.calls[0][2]).toEqual({
    enableHighAccuracy: true,
    timeout: 10_000,
    maximumAge: 0,
  });
});

// Code 3 equals TIMEOUT, so the browser's wording gives way to the app's text; code 2 falls to the
// default case and keeps its own message.
it.each([
  [failure(3, 'Timeout expired'), LOCATION_TIMEOUT_MESSAGE],
  [failure(2, 'Network location provider unavailable'), 'Network location provider unavailable'],
])('words a failed fix (%o) as %s', async (error, message) => {
  getPosition.mockImplementation((_ok: unknown, fail: (e: Failure) => void) => fail(error));
  await expect(getCurrentPosition({ timeoutMs: 10_000 })).rejects.toThrow(message);
});
