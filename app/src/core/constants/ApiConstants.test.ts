import { ApiConstants } from './ApiConstants';

function loadWithBaseUrl(baseUrl: string | undefined): typeof ApiConstants {
  const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (baseUrl === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
  else process.env.EXPO_PUBLIC_API_BASE_URL = baseUrl;
  try {
    let constants!: typeof ApiConstants;
    jest.isolateModules(() => {
      constants = jest.requireActual<{ ApiConstants: typeof ApiConstants }>(
        './ApiConstants',
      ).ApiConstants;
    });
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
