/*
 * Checks how the backend address is chosen at module load and how stored references become
 * loadable URLs. ApiConstants computes its base URL and host once, when it is first evaluated, so
 * the cases that need another setting or page origin load a fresh copy through a helper. The pure
 * resolver and the web page origin function are called directly instead. The helper restores the
 * environment setting after each load, which keeps the cases independent of their order.
 */
import { pageOrigin as webPageOrigin } from '@/core/platform/pageOrigin.web';

import { ApiConstants, resolveBaseUrl } from './ApiConstants';

/**
 * The isolated registry forces ApiConstants to be evaluated again; a cached copy would keep the
 * address of the first load. Only pageOrigin is replaced, and a null origin stands for a platform
 * with no page.
 */
function loadWithBaseUrl(
  baseUrl: string | undefined,
  origin: string | null = null,
): typeof ApiConstants {
  const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
  // An undefined setting is removed rather than assigned, so the module sees a variable that is
  // truly absent.
  if (baseUrl === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
  else process.env.EXPO_PUBLIC_API_BASE_URL = baseUrl;
  try {
    // The callback runs synchronously, so the variable is set before it is returned; the "!" tells
    // the compiler so.
    let constants!: typeof ApiConstants;
    jest.isolateModules(() => {
      // doMock is not hoisted as jest.mock is, so its factory can use the origin argument. It has
      // to come before the module is required, because the origin is read during that load.
      jest.doMock('@/core/platform/pageOrigin', () => ({ pageOrigin: () => origin }));
      constants = jest.requireActual<{ ApiConstants: typeof ApiConstants }>(
        './ApiConstants',
      ).ApiConstants;
    });
    // The returned object keeps the host computed at load, so it stays usable after the setting is
    // restored below.
    return constants;
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = saved;
  }
}

it.each([
  [undefined, 'http://localhost:8000/api', 'http://localhost:8000'],
  ['https://api.tobrevale.bf/api', 'https://api.tobrevale.bf/api', 'https://api.tobrevale.bf'],
  [
    'https://api.tobrevale.bf:8443/api',
    'https://api.tobrevale.bf:8443/api',
    'https://api.tobrevale.bf:8443',
  ],
])('base URL setting %p gives %p with host %p', (setting, baseUrl, host) => {
  const constants = loadWithBaseUrl(setting);
  expect(constants.baseUrl).toBe(baseUrl);
  expect(constants.host).toBe(host);
});

describe('getAccessibleUrl', () => {
  let constants: typeof ApiConstants;
  beforeAll(() => {
    constants = loadWithBaseUrl('https://api.tobrevale.bf/api');
  });
  const H = 'https://api.tobrevale.bf';

  // The path rows pin the order of the rewriting steps. For "//x.jpg" just one leading slash goes,
  // leaving "/x.jpg"; that does not start with "storage/", so the prefix is added and the double
  // slash stays.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['http://localhost:8000/storage/p/1.jpg', 'http://10.0.2.2:8000/storage/p/1.jpg'],
    ['http://127.0.0.1/storage/a.png', 'http://10.0.2.2/storage/a.png'],
    ['https://cdn.example.com/img/localhost.png', 'https://cdn.example.com/img/10.0.2.2.png'],
    ['https://cdn.example.com/p/1.jpg', 'https://cdn.example.com/p/1.jpg'],
    ['produits/tomate.jpg', `${H}/storage/produits/tomate.jpg`],
    ['/storage/produits/tomate.jpg', `${H}/storage/produits/tomate.jpg`],
    ['storage\\produits\\tomate.jpg', `${H}/storage/produits/tomate.jpg`],
    ['//x.jpg', `${H}/storage//x.jpg`],
    ['HTTP://localhost/a.png', `${H}/storage/HTTP://localhost/a.png`],
  ])('%p → %p', (reference, expected) => {
    expect(constants.getAccessibleUrl(reference)).toBe(expected);
  });
});

describe('base URL of a web build served by the backend', () => {
  // A setting made of spaces counts as unset: "  " falls through to the page origin, and "/api" is
  // appended to it. With neither a setting nor an origin, the localhost default applies.
  it.each([
    // The build setting always wins, whatever the page's address.
    ['https://api.tobrevale.bf/api', 'http://127.0.0.1:8816', 'https://api.tobrevale.bf/api'],
    [undefined, 'http://127.0.0.1:8816', 'http://127.0.0.1:8816/api'],
    [undefined, 'http://localhost:9123', 'http://localhost:9123/api'],
    ['  ', 'https://tobrevale.bf', 'https://tobrevale.bf/api'],
    [undefined, null, 'http://localhost:8000/api'],
  ])('setting %p at origin %p gives %p', (setting, origin, expected) => {
    expect(resolveBaseUrl(setting, origin)).toBe(expected);
  });

  it('joins stored pictures to the page origin when no address was built in', () => {
    const constants = loadWithBaseUrl(undefined, 'http://192.168.1.20:8000');
    expect(constants.baseUrl).toBe('http://192.168.1.20:8000/api');
    expect(constants.host).toBe('http://192.168.1.20:8000');
    expect(constants.getAccessibleUrl('produits/tomate.jpg')).toBe(
      'http://192.168.1.20:8000/storage/produits/tomate.jpg',
    );
    // A configured address still wins over the page's own.
    expect(loadWithBaseUrl('https://api.tobrevale.bf/api', 'http://192.168.1.20:8000').host).toBe(
      'https://api.tobrevale.bf',
    );
  });

  // A page opened from a file reports its origin as the text "null". That must become a real null,
  // since the text is truthy and resolveBaseUrl would turn it into "null/api".
  it.each([
    ['http:', 'http://127.0.0.1:8816', 'http://127.0.0.1:8816'],
    ['https:', 'https://tobrevale.bf', 'https://tobrevale.bf'],
    ['file:', 'null', null],
  ])('the web page origin over %p is %p', (protocol, origin, expected) => {
    const global = globalThis as { window?: unknown };
    const saved = global.window;
    global.window = { location: { protocol, origin } };
    try {
      expect(webPageOrigin()).toBe(expected);
    } finally {
      global.window = saved;
    }
  });
});
