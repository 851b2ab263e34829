/*
 * Checks how sign-in limiting treats a phone that holds a device token and one that does not. One
 * app serves the whole suite, and both seeded tokens are collected before any guessing starts. The
 * first three tests then drive a number over its limit and compare the answers to the right
 * password, where 429 means still locked and 200 means let through. Locks and clock carry over
 * from test to test, so each locking test works on a different number.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { DeviceTokenService } from '../../src/services/deviceTokens.ts';
import { DEFAULT_LIMITS } from '../../src/settings.ts';
import {
  CUSTOMER,
  PARTNER,
  PASSWORD,
  UNCONFIRMED,
  createTestApp,
  json,
  lastCode,
  type TestApp,
} from '../helpers.ts';

/**
 * A network address, not a telephone number; signIn passes it as the request's remote address.
 */
const OWNER_PHONE = '10.9.9.9';

let t: TestApp;
/** Device tokens the demo customer's and partner's phones got at a first sign-in. */
let customerToken: string;
let partnerToken: string;
before(async () => {
  // The lockouts asserted below depend on DEFAULT_LIMITS, and the last test reads the request log.
  t = await createTestApp({ limits: DEFAULT_LIMITS, logRequests: true });
  // These sign-ins send no device token, so they must come before strangersGuess: afterwards the
  // right password alone gets 429.
  customerToken = await deviceTokenOf(await signIn('10.4.0.1', CUSTOMER, PASSWORD));
  partnerToken = await deviceTokenOf(await signIn(OWNER_PHONE, PARTNER, PASSWORD));
});
after(async () => {
  await t.close();
});

function signIn(
  address: string,
  telephone: string,
  password: string,
  deviceToken?: string | null,
): Promise<LightMyRequestResponse> {
  // An undefined deviceToken leaves the field out of the body, while null is sent as an explicit
  // JSON null.
  return t.app.inject({
    method: 'POST',
    url: '/api/auth-admin-tobrevale-secure',
    payload: {
      telephone,
      password,
      ...(deviceToken === undefined ? {} : { device_token: deviceToken }),
    },
    remoteAddress: address,
  });
}

async function deviceTokenOf(response: LightMyRequestResponse): Promise<string> {
  assert.equal(response.statusCode, 200, response.body);
  const token = json<{ device_token?: unknown }>(response).device_token;
  assert.equal(typeof token, 'string');
  return token as string;
}

/** Twelve addresses each guess one wrong password for the number, more than its limit. */
async function strangersGuess(telephone: string): Promise<void> {
  for (let i = 1; i <= 12; i++) {
    const wrong = await signIn(`10.1.0.${i}`, telephone, `devine-${i}`);
    assert.ok([401, 429].includes(wrong.statusCode), wrong.body);
  }
}

describe('device tokens against sign-in lockout', () => {
  test("strangers' guesses lock the number for them, not for the owner's phone", async () => {
    const ownerToken = partnerToken;
    await strangersGuess(PARTNER);

    // Without its device token even the right password waits, from anywhere.
    const anyone = await signIn('10.2.0.1', PARTNER, PASSWORD);
    assert.equal(anyone.statusCode, 429, anyone.body);
    const bare = await signIn(OWNER_PHONE, PARTNER, PASSWORD);
    assert.equal(bare.statusCode, 429, bare.body);

    const owner = await signIn(OWNER_PHONE, PARTNER, PASSWORD, ownerToken);
    assert.equal(owner.statusCode, 200, owner.body);
    assert.equal(typeof json<{ access_token: unknown }>(owner).access_token, 'string');
    // The token is also good from another network (the phone moved).
    const elsewhere = await signIn('10.3.0.1', PARTNER, PASSWORD, ownerToken);
    assert.equal(elsewhere.statusCode, 200, elsewhere.body);
  });

  test('a forged, altered, foreign or other-number device token gives no exemption', async () => {
    const telephone = CUSTOMER;
    // The token is three parts joined by dots, and the middle one is base64url JSON, which lets
    // the test build near-copies of a genuine token.
    const [prefix, body, signature] = customerToken.split('.') as [string, string, string];
    const payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<
      string,
      unknown
    >;
    // Keeps the other payload fields, so a rewritten token differs from the genuine one in the
    // changed field alone.
    const rewritten = (changes: Record<string, unknown>) =>
      Buffer.from(JSON.stringify({ ...payload, ...changes }), 'utf8').toString('base64url');
    // Issues well-formed tokens on the same clock but under a different key.
    const otherKey = new DeviceTokenService('une-autre-cle-que-celle-du-serveur-0123', t.clock);
    const refused: [label: string, token: string | null][] = [
      ['absent', null],
      ['not a token', 'bonjour'],
      ['another number', partnerToken],
      ['signed with another key', otherKey.issue(payload.u as number, telephone)],
      ['payload changed, signature kept', `${prefix}.${rewritten({ n: 'x' })}.${signature}`],
      [
        'expiry pushed back, signature kept',
        `${prefix}.${rewritten({ e: Date.now() * 2 })}.${signature}`,
      ],
      ['signature cut', `${prefix}.${body}.${signature.slice(0, 10)}`],
      ['another account id', otherKey.issue(9999, telephone)],
    ];
    // The lock has to be in place first: on an unlocked number the right password would succeed
    // whatever the token.
    await strangersGuess(telephone);
    for (const [label, token] of refused) {
      const response = await signIn('10.4.1.1', telephone, PASSWORD, token);
      assert.equal(response.statusCode, 429, `${label}: ${response.body}`);
    }
    // Same address and password as the refused attempts, so the token alone explains the change
    // from 429 to 200.
    const owner = await signIn('10.4.1.1', telephone, PASSWORD, customerToken);
    assert.equal(owner.statusCode, 200, owner.body);
  });

  test("the owner's phone has a limit of its own, and an expired token is no token", async () => {
    // A number registered here starts without the failures the earlier tests piled up on the
    // seeded ones.
    const telephone = '22670000006';
    const created = await t.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { nom: 'Sawadogo', telephone, password: PASSWORD },
      remoteAddress: '10.5.0.1',
    });
    assert.equal(created.statusCode, 201, created.body);
    const verified = await t.app.inject({
      method: 'POST',
      url: '/api/verify-otp',
      payload: { telephone, otp: await lastCode(t.app, telephone) },
      remoteAddress: '10.5.0.1',
    });
    // Confirming the number is a sign-in: it gives the phone its device token too.
    const token = await deviceTokenOf(verified);
    // Every one of the perNumber mistakes must still get 401; the attempt after them gets 429 even
    // with the right password.
    for (let i = 0; i < DEFAULT_LIMITS.login.perNumber; i++) {
      const wrong = await signIn(OWNER_PHONE, telephone, 'faute-de-frappe', token);
      assert.equal(wrong.statusCode, 401, wrong.body);
    }
    const stopped = await signIn(OWNER_PHONE, telephone, PASSWORD, token);
    assert.equal(stopped.statusCode, 429, 'the device is limited too');
    // Everyone else's allowance for the number is untouched by the device's own mistakes.
    const fromShop = await signIn('10.5.0.2', telephone, PASSWORD);
    assert.equal(fromShop.statusCode, 200, fromShop.body);

    // Moves the clock 366 days, past the token's expiry. The guesses follow the jump so that the
    // lock is fresh when the old token is tried.
    t.clock.advance(366 * 24 * 60 * 60 * 1000);
    await strangersGuess(telephone);
    const expired = await signIn(OWNER_PHONE, telephone, PASSWORD, token);
    assert.equal(expired.statusCode, 429, expired.body);
  });

  test('no device token for a number not confirmed; none in the server log', async () => {
    const response = await signIn('10.6.0.1', UNCONFIRMED, PASSWORD);
    assert.equal(response.statusCode, 403);
    assert.equal(json<{ device_token?: string }>(response).device_token, undefined);
    for (const token of [customerToken, partnerToken]) {
      const signature = token.split('.')[2] ?? token;
      // The signature is a substring of the token, so a log without it cannot contain the whole
      // token either.
      assert.ok(t.logs.every((line) => !line.includes(signature)));
    }
    // Without this, the check above would pass on an empty log, since every() is true for an empty
    // array.
    assert.ok(t.logs.length > 0, 'requests are logged');
  });
});
