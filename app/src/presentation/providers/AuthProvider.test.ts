/*
 * Exercises the account store through its public methods and checks four traces of each outcome:
 * the request sent, the signed-in state, the stored tokens and the listener calls. A scripted HTTP
 * client is handed to the store's constructor, so replies are queued by method and path before an
 * operation runs and the sent requests are read back afterwards. The credential store is reached
 * directly, both to prepare tokens and to see what was kept. Tests that need a signed-in start
 * call a helper that also empties the recorded requests and notifications, so their counts begin
 * at the operation under test.
 */
import { credentialStore } from '@/core/platform/credentialStore';
import { debugLog } from '@/core/platform/debugLog';
import { ApiException } from '@/services/ApiService';
import { ScriptedHttp } from '@/testing/ScriptedHttp';
import { signedInUser } from '@/testing/cartTestUtils';
import { offContract } from '@/testing/contract';
import { signedIn, userRecord } from '@/testing/records';
import { done, failure, ok } from '@/testing/storeTestUtils';

import { AuthProvider, decimalText } from './AuthProvider';

// Jest lifts this call above the imports, so the store and the tests share one mock function whose
// calls the logging tests read.
jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));
// Every path counts as an existing file here, so the register tests can name pictures that are on
// no disk.
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists(): boolean {
      return true;
    }
  },
}));

const USER = userRecord({ id: 1, nom: 'Kaboré', prenom: 'Awa', telephone: '22670000000' });
/**
 * The reply carries no access token, in line with `register`, which leaves the account signed out
 * until its number is confirmed.
 */
const REGISTERED = ok(
  { telephone: '22670000000', requires_otp: true },
  'Inscription réussie. Un code de vérification a été envoyé.',
  201,
);
/** A reply the server never sends, for the sign-in to survive. */
const malformed = (json: unknown) => offContract('a malformed sign-in reply', { json });

let http: ScriptedHttp;
let auth: AuthProvider;
let notifications: { isLoading: boolean }[];

beforeEach(() => {
  http = new ScriptedHttp();
  auth = new AuthProvider(http.fetch);
  notifications = [];
  // The flag is read at the moment of the call, so the list records both how often listeners ran
  // and whether loading was on each time.
  auth.addListener(() => notifications.push({ isLoading: auth.isLoading }));
  // The mock outlives a single test; without this, the log checks would also see lines from
  // earlier tests.
  jest.mocked(debugLog).mockClear();
});

/**
 * Leaves the store signed in with "T0" and `USER`, a token and record distinct enough for later
 * checks to tell "kept" from "replaced".
 */
async function signIn(): Promise<void> {
  http.on('POST /auth-admin-tobrevale-secure', {
    json: signedIn({ access_token: 'T0', user: USER }),
  });
  await auth.login('22670000000', 'pw');
  // The listener pushes to the variable, not to a captured array, so a new array here drops the
  // two sign-in notifications and collects the following ones.
  notifications = [];
  // Emptying the array in place makes the next request `requests[0]`.
  http.requests.length = 0;
}

// Both operations go through the same private sign-in path, so one set of tests covers them; they
// differ in path, body and whether a kept device token is sent.
describe.each([
  {
    operation: 'login',
    key: 'POST /auth-admin-tobrevale-secure',
    run: (store: AuthProvider) => store.login('22670000000', 'secret'),
    body: { telephone: '22670000000', password: 'secret' },
  },
  {
    operation: 'verifyOtp',
    key: 'POST /verify-otp',
    run: (store: AuthProvider) => store.verifyOtp('22670000000', '1234'),
    body: { telephone: '22670000000', otp: '1234' },
  },
])('$operation', ({ key, run, body }) => {
  it('signs in: stores the token, keeps the user, notifies while loading and after', async () => {
    http.on(key, { json: signedIn({ access_token: 'T1', user: USER }) });
    await run(auth);
    expect(http.requests[0].json).toEqual(body);
    expect(await credentialStore.read('auth_token')).toBe('T1');
    expect(auth.user).toEqual(USER);
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.isLoading).toBe(false);
    expect(notifications).toEqual([{ isLoading: true }, { isLoading: false }]);
  });

  // A missing user is accepted, unlike a missing token: the record just stays undefined while the
  // account counts as signed in.
  it('signs in with no user when the reply has a token and no "user"', async () => {
    http.on(key, malformed({ access_token: 'T1' }));
    await run(auth);
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.user).toBeUndefined();
  });

  // Each reply lacks a text "access_token", so reading it throws before anything is stored. That
  // is why the credential store must still be empty afterwards.
  it.each([
    ['no "access_token"', { user: USER }],
    ['a numeric "access_token"', { access_token: 42, user: USER }],
    ['a list instead of an object', [USER]],
  ])('fails on a reply with %s and stays signed out', async (_, reply) => {
    http.on(key, malformed(reply));
    await expect(run(auth)).rejects.toBeInstanceOf(TypeError);
    expect(auth.isAuthenticated).toBe(false);
    expect(auth.user).toBeUndefined();
    expect(auth.isLoading).toBe(false);
    expect(await credentialStore.read('auth_token')).toBeNull();
    // A failure notifies twice as well, since the loading flag is cleared in a `finally` block.
    expect(notifications).toHaveLength(2);
  });

  // The token is written before the user is read, so a bad "user" throws with "T1" already stored
  // but the signed-in flag not yet set. Reordering those steps would change this result.
  it('fails when "user" is not a map, keeping the stored token', async () => {
    http.on(key, malformed({ access_token: 'T1', user: 'Awa' }));
    await expect(run(auth)).rejects.toBeInstanceOf(TypeError);
    expect(auth.isAuthenticated).toBe(false);
    expect(await credentialStore.read('auth_token')).toBe('T1');
  });

  // Starting signed in shows that a refused request touches neither the user nor the flag: both
  // are assigned after the request has succeeded.
  it('passes a refusal on with its status and body, leaving the signed-in state as it was', async () => {
    await signIn();
    const refusal = {
      success: false,
      message: 'Identifiants incorrects',
      requires_otp: true,
      telephone: '22671',
    };
    // An unconfirmed number's sign-in is forbidden; a wrong code is refused as invalid.
    const status = key === 'POST /verify-otp' ? 422 : 403;
    http.on(key, { status, json: refusal });
    // Turning the rejection into a value lets one error be checked for class and content; if the
    // call succeeded, the value would be undefined and the class check would fail.
    const error = await run(auth).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: status, data: refusal });
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.user).toEqual(USER);
    expect(auth.isLoading).toBe(false);
    expect(notifications).toHaveLength(2);
  });

  it('is loading while the request is open', async () => {
    const reply = http.pending(key);
    const done = run(auth);
    // `login` first awaits the device token from the credential store, so the request is not yet
    // out when the call returns. One timer turn lets that pending work finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reply.requested).toBe(true);
    expect(auth.isLoading).toBe(true);
    reply.resolve({ json: signedIn({ access_token: 'T1', user: USER }) });
    await done;
    expect(auth.isLoading).toBe(false);
  });
});

describe('register', () => {
  const fields = {
    nom: 'Kaboré',
    telephone: '22670000000',
    password: 'secret-pw',
    role: 'restaurant',
  };

  // An empty photo list counts as no picture, so the JSON branch is taken and the coordinates stay
  // numbers.
  it('sends JSON when there is no picture, with the position as numbers', async () => {
    http.on('POST /register', REGISTERED);
    await auth.register(fields, { latitude: 12.3714, longitude: -1.5197, photoPaths: [] });
    expect(http.requests[0].json).toEqual({ ...fields, latitude: 12.3714, longitude: -1.5197 });
    expect(auth.isAuthenticated).toBe(false);
    expect(await credentialStore.read('auth_token')).toBeNull();
    expect(notifications).toEqual([{ isLoading: true }, { isLoading: false }]);
  });

  // Multipart values are texts, hence "12.5" and "-1.25". The position comes last because it is
  // added to a copy of the caller's fields.
  it('sends multipart with one "logo" part when there is a logo and no photo', async () => {
    http.on('POST /register', REGISTERED);
    await auth.register(fields, {
      latitude: 12.5,
      longitude: -1.25,
      logoPath: 'file:///c/logo.png',
    });
    const { form, json } = http.requests[0];
    expect(json).toBeUndefined();
    expect(form).toEqual({
      fields: [
        ['nom', 'Kaboré'],
        ['telephone', '22670000000'],
        ['password', 'secret-pw'],
        ['role', 'restaurant'],
        ['latitude', '12.5'],
        ['longitude', '-1.25'],
      ],
      files: [['logo', 'logo.png']],
    });
  });

  it('sends the logo, then one "photos[]" part per photo', async () => {
    http.on('POST /register', REGISTERED);
    await auth.register(fields, {
      logoPath: 'file:///c/logo.png',
      photoPaths: ['file:///c/a.jpg', 'file:///c/b.jpg'],
    });
    expect(http.requests[0].form?.files).toEqual([
      ['logo', 'logo.png'],
      ['photos[]', 'a.jpg'],
      ['photos[]', 'b.jpg'],
    ]);
  });

  // The position is added to a copy; writing to the argument would leave `latitude` and
  // `longitude` in the caller's form data.
  it('does not change the caller’s fields map', async () => {
    http.on('POST /register', REGISTERED);
    const own = { nom: 'A' };
    await auth.register(own, { latitude: 1, longitude: 2 });
    expect(own).toEqual({ nom: 'A' });
  });

  it('passes a failure on and clears the loading flag', async () => {
    http.on('POST /register', failure(422, 'Numéro déjà utilisé'));
    await expect(auth.register(fields)).rejects.toMatchObject({ message: 'Numéro déjà utilisé' });
    expect(auth.isLoading).toBe(false);
    expect(notifications).toEqual([{ isLoading: true }, { isLoading: false }]);
  });

  it('logs what it sends without the password', async () => {
    http.on('POST /register', REGISTERED);
    await auth.register(
      { ...fields, password_confirmation: 'secret-pw' },
      {
        latitude: 12.5,
        longitude: -1.5,
        logoPath: 'file:///c/logo.png',
        photoPaths: ['file:///c/a.jpg', 'file:///c/b.jpg'],
      },
    );
    const lines = jest.mocked(debugLog).mock.calls.map((parts) => parts.join(' '));
    // Other log lines may be present and the order is free; just these four must appear.
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Registering with data: .*Kaboré/),
        'With logo: file:///c/logo.png',
        'With 2 photos',
        'Loc: 12.5, -1.5',
      ]),
    );
    // The password and its confirmation share the same text, so this one filter catches either of
    // them in any logged line.
    expect(lines.filter((line) => line.includes('secret-pw'))).toEqual([]);
  });
});

// JavaScript writes numbers from 1e21 up, and those below 1e-6 in size, with an exponent, which
// must be spelled out. For 1e-7 the integer length is 1 - 7 = -6, giving "0." then six zeros then
// "1". For 1.5e21 it is 1 + 21 = 22, so the digits "15" get 20 zeros appended.
it.each([
  [12.5, '12.5'],
  [12, '12'],
  [-1.5197, '-1.5197'],
  [1e-7, '0.0000001'],
  [-2.5e-8, '-0.000000025'],
  [1.5e21, '1500000000000000000000'],
  [1.2345e22, '12345000000000000000000'],
])('decimalText(%p) is %p', (value, expected) => {
  expect(decimalText(value)).toBe(expected);
});

describe('resendOtp', () => {
  it('asks for a new code without notifying', async () => {
    http.on('POST /resend-otp', done());
    await auth.resendOtp('22670000000');
    expect(http.requests[0].json).toEqual({ telephone: '22670000000' });
    expect(notifications).toHaveLength(0);
  });

  // `toBe` demands the very same error object, so wrapping it on the way would fail this test.
  it('passes a failure on', async () => {
    const failure = new TypeError('Network request failed');
    http.on('POST /resend-otp', failure);
    await expect(auth.resendOtp('22670000000')).rejects.toBe(failure);
    expect(notifications).toHaveLength(0);
  });
});

describe('checkAuth', () => {
  it('without a stored token: signed out, no request, notified once', async () => {
    await auth.checkAuth();
    expect(auth.isAuthenticated).toBe(false);
    expect(http.requests).toHaveLength(0);
    expect(notifications).toHaveLength(1);
  });

  // The token is put in the credential store alone, so the header shows that the request picks it
  // up from there.
  it('with an accepted token: signed in with the returned user', async () => {
    await credentialStore.write('auth_token', 'T');
    http.on('GET /user', signedInUser(USER));
    await auth.checkAuth();
    expect(http.requests[0].headers.Authorization).toBe('Bearer T');
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.user).toEqual(USER);
    expect(notifications).toHaveLength(1);
  });

  // Signing in first gives the store something to lose: a failed check must clear the flag yet
  // keep the record and "T0", so that a later check can succeed with the same token.
  it.each([
    ['refused (401)', failure(401, 'Unauthenticated.')],
    [
      'answered with a user that is not a map',
      malformed({ success: true, user: [USER], data: [USER] }),
    ],
    [
      'answered with HTML',
      offContract('a proxy page', { status: 502, body: '<html/>', contentType: 'text/html' }),
    ],
    ['unreachable', new TypeError('Network request failed')],
  ])('with a token %s: signed out, user and token kept, notified once', async (_, reply) => {
    await signIn();
    http.on('GET /user', reply);
    await auth.checkAuth();
    expect(auth.isAuthenticated).toBe(false);
    expect(auth.user).toEqual(USER);
    expect(await credentialStore.read('auth_token')).toBe('T0');
    expect(notifications).toHaveLength(1);
  });
});

describe('refreshUser', () => {
  it('replaces the user record and notifies', async () => {
    await signIn();
    const updated = { ...USER, adresse: 'Ouaga 2000' };
    http.on('GET /user', signedInUser(updated));
    await auth.refreshUser();
    expect(auth.user).toEqual(updated);
    expect(notifications).toHaveLength(1);
  });

  // Unlike `checkAuth`, a failed refresh leaves the signed-in flag on and stays silent.
  it('does nothing at all on a failure', async () => {
    await signIn();
    http.on('GET /user', failure(503, 'Erreur serveur'));
    await auth.refreshUser();
    expect(auth.user).toEqual(USER);
    expect(auth.isAuthenticated).toBe(true);
    expect(notifications).toHaveLength(0);
  });
});

describe('logout', () => {
  // The header still bears "T0" because the backend is told before the token is removed; the other
  // order would send the request without it.
  it('tells the backend with the token and an empty body, then signs out', async () => {
    await signIn();
    http.on('POST /logout', done());
    await auth.logout();
    expect(http.requests[0].json).toEqual({});
    expect(http.requests[0].headers.Authorization).toBe('Bearer T0');
    expect(await credentialStore.read('auth_token')).toBeNull();
    expect(auth.user).toBeUndefined();
    expect(auth.isAuthenticated).toBe(false);
    expect(notifications).toHaveLength(1);
  });

  it('signs out on the device when the backend is unreachable', async () => {
    await signIn();
    http.on('POST /logout', new TypeError('Network request failed'));
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(await credentialStore.read('auth_token')).toBeNull();
    expect(auth.user).toBeUndefined();
    expect(auth.isAuthenticated).toBe(false);
    expect(notifications).toHaveLength(1);
  });
});

describe('device token', () => {
  const DEVICE = 'tbd1.eyJ1IjoxfQ.c2lnbmF0dXJl';

  // The first reply's token goes out with the second sign-in, whose reply then overwrites it. The
  // third sign-in uses another number, which has its own key and nothing stored, so no token is
  // sent.
  it('keeps the token of a sign-in and sends it with the next sign-ins of that number only', async () => {
    http.on('POST /auth-admin-tobrevale-secure', [
      { json: signedIn({ access_token: 'T1', device_token: DEVICE, user: USER }) },
      { json: signedIn({ access_token: 'T2', device_token: 'tbd1.autre', user: USER }) },
      { json: signedIn({ access_token: 'T3', user: USER }) },
    ]);
    await auth.login('22670000000', 'secret');
    expect(await credentialStore.read('device_token_22670000000')).toBe(DEVICE);
    await auth.login('22670000000', 'secret');
    await auth.login('22670000099', 'secret');
    expect(http.requests.map((request) => request.json)).toEqual([
      { telephone: '22670000000', password: 'secret' },
      { telephone: '22670000000', password: 'secret', device_token: DEVICE },
      { telephone: '22670000099', password: 'secret' },
    ]);
    // Each sign-in's token replaces the number's earlier one.
    expect(await credentialStore.read('device_token_22670000000')).toBe('tbd1.autre');
  });

  // `verifyOtp` sends no device token but keeps the one it receives. Signing out removes just the
  // access token, so the third request, `requests[2]`, still carries the device token.
  it('keeps the token a confirmed number gets, and outlives a sign-out', async () => {
    http
      .on('POST /verify-otp', {
        json: signedIn({ access_token: 'T1', device_token: DEVICE, user: USER }),
      })
      .on('POST /logout', done())
      .on('POST /auth-admin-tobrevale-secure', {
        json: signedIn({ access_token: 'T2', user: USER }),
      });
    await auth.verifyOtp('22670000000', '1234');
    expect(http.requests[0].json).toEqual({ telephone: '22670000000', otp: '1234' });
    await auth.logout();
    await auth.login('22670000000', 'secret');
    expect(http.requests[2].json).toEqual({
      telephone: '22670000000',
      password: 'secret',
      device_token: DEVICE,
    });
  });

  it('never writes the token to the debug log', async () => {
    await credentialStore.write('device_token_22670000000', DEVICE);
    // The new token begins with the stored one, so a single search for `DEVICE` covers both the
    // token sent and the token received.
    http.on('POST /auth-admin-tobrevale-secure', {
      json: signedIn({ access_token: 'T1', device_token: `${DEVICE}.neuf`, user: USER }),
    });
    await auth.login('22670000000', 'secret');
    const logged = jest
      .mocked(debugLog)
      .mock.calls.map((call) => call.map(String).join(' '))
      .join('\n');
    // Proves that the request was logged at all; otherwise the next check would pass on an empty
    // log.
    expect(logged).toContain('/auth-admin-tobrevale-secure');
    expect(logged).not.toContain(DEVICE);
  });

  it('signs in all the same when the token cannot be read or kept', async () => {
    // Taken before the spy is installed, so the replacement can still reach the real write without
    // calling itself.
    const memoryWrite = credentialStore.write.bind(credentialStore);
    // Rejects a single read, the one for the device token that opens `login`; later reads, such as
    // the check of "auth_token" below, work normally.
    const read = jest.spyOn(credentialStore, 'read').mockRejectedValueOnce(new Error('keystore'));
    const write = jest.spyOn(credentialStore, 'write');
    write.mockImplementation(async (key, value) => {
      // Limited to device token keys, because a failed write of the access token is not caught and
      // would make the sign-in itself fail.
      if (key.startsWith('device_token_')) throw new Error('keystore');
      await memoryWrite(key, value);
    });
    http.on('POST /auth-admin-tobrevale-secure', {
      json: signedIn({ access_token: 'T1', device_token: DEVICE, user: USER }),
    });
    await auth.login('22670000000', 'secret');
    expect(auth.isAuthenticated).toBe(true);
    expect(await credentialStore.read('auth_token')).toBe('T1');
    expect(http.requests[0].json).toEqual({ telephone: '22670000000', password: 'secret' });
    read.mockRestore();
    write.mockRestore();
  });
});
