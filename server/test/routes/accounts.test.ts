import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  CUSTOMER,
  PASSWORD,
  UNCONFIRMED,
  bearer,
  createTestApp,
  json,
  lastCode,
  login,
  multipart,
  pngBytes,
  type TestApp,
} from '../helpers.ts';

/**
 * Only the fields that the tests read are declared. `restaurant` is null for an account that has
 * none.
 */
interface UserBody {
  user: {
    id: number;
    nom: string;
    telephone: string;
    adresse: string | null;
    roles: { slug: string }[];
    restaurant: null | {
      id: number;
      verifie: boolean;
      statut_abonnement: string;
      images_restaurant: string[];
      logo: string | null;
      latitude: number | null;
    };
  };
}

let t: TestApp;
before(async () => {
  t = await createTestApp();
});
after(async () => {
  await t.close();
});

/**
 * Adds the `/api` prefix, so the tests name routes without it.
 */
const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: `/api${url}`, payload, headers });

/**
 * Gives a code of valid form that surely differs from the real one: `0000` becomes `1111`, and
 * everything else becomes `0000`. A fixed wrong code would now and then be the right one.
 */
function wrongCode(code: string): string {
  return code === '0000' ? '1111' : '0000';
}

describe('sign-in', () => {
  test('returns a token and the user record with roles and restaurant', async () => {
    const response = await post('/auth-admin-tobrevale-secure', {
      telephone: CUSTOMER,
      password: PASSWORD,
    });
    assert.equal(response.statusCode, 200);
    const body = json<UserBody & { success: boolean; access_token: string }>(response);
    assert.equal(body.success, true);
    // The prefix is followed by at least 40 characters that need no escaping in a URL or a header.
    assert.match(body.access_token, /^tbv_[A-Za-z0-9_-]{40,}$/);
    assert.equal(body.user.telephone, CUSTOMER);
    assert.ok(body.user.adresse);
    assert.deepEqual(
      body.user.roles.map((role) => role.slug),
      ['client'],
    );
    assert.equal(body.user.restaurant, null);

    const stored = await t.app.ctx.db.selectFrom('access_tokens').select('token_hash').execute();
    // The table must hold the SHA-256 digest of the token in hexadecimal, and the next checks make
    // sure that the token itself is not in that column. Someone who reads the database cannot sign
    // in with what is stored there.
    const digest = createHash('sha256').update(body.access_token).digest('hex');
    assert.ok(stored.some((row) => row.token_hash === digest));
    assert.ok(stored.every((row) => row.token_hash !== body.access_token));
  });

  test('a partner sees the restaurant with "id", "verifie" and "statut_abonnement"', async () => {
    const token = await login(t.app, '22670000002');
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/user',
      headers: bearer(token),
    });
    const { user } = json<UserBody>(response);
    assert.ok(user.roles.some((role) => role.slug === 'restaurateur'));
    assert.equal(user.restaurant?.verifie, true);
    assert.equal(user.restaurant?.statut_abonnement, 'actif');
    assert.equal(typeof user.restaurant?.id, 'number');
  });

  for (const [label, payload, status, message] of [
    [
      'wrong password',
      { telephone: CUSTOMER, password: 'mauvais-mot' },
      401,
      'Numéro de téléphone ou mot de passe incorrect.',
    ],
    [
      'unknown number',
      { telephone: '22679999999', password: PASSWORD },
      401,
      'Numéro de téléphone ou mot de passe incorrect.',
    ],
    ['missing password', { telephone: CUSTOMER }, 422, 'Veuillez entrer votre mot de passe.'],
  ] as const) {
    // The wrong password and the unknown number share one status and one message, so the reply
    // does not reveal which numbers have an account.
    test(`refuses a ${label}`, async () => {
      const response = await post('/auth-admin-tobrevale-secure', payload);
      assert.equal(response.statusCode, status);
      const body = json<{ success: boolean; message: string; access_token?: string }>(response);
      assert.equal(body.success, false);
      assert.equal(body.message, message);
      assert.equal(body.access_token, undefined);
    });
  }

  test('an unconfirmed number is sent to verification with a fresh code', async () => {
    const response = await post('/auth-admin-tobrevale-secure', {
      telephone: UNCONFIRMED,
      password: PASSWORD,
    });
    // The password was right, so the reply is 403 and not 401: the client should move on to the
    // code entry, with the number given back in the body.
    assert.equal(response.statusCode, 403);
    const body = json<{ requires_otp: boolean; telephone: string; message: string }>(response);
    assert.equal(body.requires_otp, true);
    assert.equal(body.telephone, UNCONFIRMED);
    assert.match(body.message, /pas encore vérifié/);

    // Signing in sent this code; the test never asked for one explicitly.
    const code = await lastCode(t.app, UNCONFIRMED);
    assert.match(code, /^\d{4}$/);
    const verified = await post('/verify-otp', { telephone: UNCONFIRMED, otp: code });
    assert.equal(verified.statusCode, 200);
    assert.equal(typeof json<{ access_token: string }>(verified).access_token, 'string');
    assert.equal(json<UserBody>(verified).user.telephone, UNCONFIRMED);
    // Signs in once more the ordinary way, which works only if the confirmation was stored with
    // the account.
    await login(t.app, UNCONFIRMED);
  });

  test('GET /user and POST /logout need a valid token; logout revokes it', async () => {
    // A request without a token and one with an unknown token must get the same reply.
    for (const headers of [{}, bearer('tbv_inconnu')]) {
      const response = await t.app.inject({ method: 'GET', url: '/api/user', headers });
      assert.equal(response.statusCode, 401);
      assert.equal(
        json<{ message: string }>(response).message,
        'Non authentifié. Veuillez vous connecter.',
      );
    }
    const token = await login(t.app, CUSTOMER);
    // A second session of the same account, to show that signing out ends one token and not the
    // account's others.
    const other = await login(t.app, CUSTOMER);
    const out = await post('/logout', {}, bearer(token));
    assert.equal(out.statusCode, 200);
    const after = await t.app.inject({ method: 'GET', url: '/api/user', headers: bearer(token) });
    assert.equal(after.statusCode, 401);
    const still = await t.app.inject({ method: 'GET', url: '/api/user', headers: bearer(other) });
    assert.equal(still.statusCode, 200, 'other sessions stay signed in');
  });
});

describe('registration', () => {
  test('a customer registers with JSON, is not signed in, then confirms the number', async () => {
    // The number is used by this test alone, because the account stays in the shared database.
    const telephone = '22676000001';
    const response = await post('/register', {
      nom: 'Bado',
      prenom: '',
      email: '',
      password: 'motdepasse',
      telephone,
      role: 'client',
    });
    assert.equal(response.statusCode, 201, response.body);
    // Registration gives no token: the number has to be confirmed before the account can be used.
    assert.equal(json<{ access_token?: string }>(response).access_token, undefined);

    const refused = await post('/auth-admin-tobrevale-secure', {
      telephone,
      password: 'motdepasse',
    });
    assert.equal(refused.statusCode, 403);

    // The code is read only now, after the refused sign-in, so it is the latest one even if that
    // attempt sent another.
    const verified = await post('/verify-otp', {
      telephone,
      otp: await lastCode(t.app, telephone),
    });
    assert.equal(verified.statusCode, 200);
    const token = json<{ access_token: string }>(verified).access_token;
    const me = json<UserBody>(
      await t.app.inject({ method: 'GET', url: '/api/user', headers: bearer(token) }),
    );
    assert.equal(me.user.nom, 'Bado');
    assert.equal(me.user.restaurant, null);
  });

  for (const [label, changes, field, message] of [
    [
      'a badly formed number',
      { telephone: '70000000' },
      'telephone',
      'Le numéro doit commencer par 226 et contenir 11 chiffres.',
    ],
    [
      'a 7-character password',
      { password: '1234567' },
      'password',
      'Le mot de passe doit contenir au moins 8 caractères.',
    ],
    [
      'a number already used',
      { telephone: CUSTOMER },
      'telephone',
      'Ce numéro de téléphone est déjà utilisé.',
    ],
    ['an empty name', { nom: '   ' }, 'nom', 'Le nom est obligatoire.'],
    ['an invalid e-mail', { email: 'pas-un-email' }, 'email', "L'adresse e-mail est invalide."],
  ] as const) {
    test(`refuses ${label}`, async () => {
      // Built afresh in each test, because `Object.assign` below writes the changes into it.
      const base: Record<string, string> = {
        nom: 'Test',
        password: 'motdepasse',
        telephone: '22676000099',
        role: 'client',
      };
      // One field of a valid form is replaced, so the refusal can only come from that field. The
      // empty name is made of three spaces, so blanks do not count as a name.
      const response = await post('/register', Object.assign(base, changes));
      assert.equal(response.statusCode, 422);
      const body = json<{ message: string; errors: Record<string, string[]> }>(response);
      // The general message repeats the field's own, so a client that shows only `message` still
      // says what is wrong.
      assert.equal(body.message, message);
      assert.deepEqual(body.errors[field], [message]);
    });
  }

  test('a partner registers with logo, photos and position: a pending restaurant is created', async () => {
    const telephone = '22676000002';
    // A multipart form carries text only, so the position is sent as strings. Both photos use the
    // name `photos[]`, which is how several files travel under one field.
    const form = multipart(
      {
        nom: 'Sanogo',
        prenom: 'Awa',
        email: 'awa@example.bf',
        password: 'motdepasse',
        telephone,
        role: 'restaurant',
        nom_restaurant: 'Le Petit Maquis',
        specialite: 'Cuisine locale',
        horaires_ouverture: '8h - 22h',
        adresse: 'Pissy',
        ville: 'Ouagadougou',
        latitude: '12.3714',
        longitude: '-1.5197',
      },
      [
        { field: 'logo', filename: 'logo.jpg', content: pngBytes() },
        { field: 'photos[]', filename: 'a.png', content: pngBytes() },
        { field: 'photos[]', filename: 'b.png', content: pngBytes() },
      ],
    );
    const response = await t.app.inject({ method: 'POST', url: '/api/register', ...form });
    assert.equal(response.statusCode, 201, response.body);

    const verified = await post('/verify-otp', {
      telephone,
      otp: await lastCode(t.app, telephone),
    });
    // Confirming the number returns the user record too, so no second request is needed to see the
    // new restaurant.
    const { user } = json<UserBody>(verified);
    assert.ok(user.roles.some((role) => role.slug === 'restaurateur'));
    const restaurant = user.restaurant;
    assert.ok(restaurant);
    // Confirming the number does not validate the restaurant: that is a separate step, and the
    // subscription is inactive as well.
    assert.equal(restaurant.verifie, false);
    assert.equal(restaurant.statut_abonnement, 'inactif');
    // Sent as the text `12.3714`, returned as a number.
    assert.equal(restaurant.latitude, 12.3714);
    assert.equal(restaurant.images_restaurant.length, 2);
    for (const reference of [restaurant.logo as string, ...restaurant.images_restaurant]) {
      // The uploads were called `logo.jpg`, `a.png` and `b.png`; none of these names survives. The
      // reference has 32 hexadecimal digits, a size and the extension `webp`, so the pictures were
      // also converted.
      assert.match(
        reference,
        /^storage\/restaurants\/[0-9a-f]{32}\.(thumb|large)\.webp$/,
        'server-chosen name, version of the size shown',
      );
      // The reference starts with `storage/`, which stands for the storage folder:
      // `storage/restaurants/x.webp` is looked up as `restaurants/x.webp` inside it.
      assert.ok(
        fs.existsSync(path.join(t.settings.storageDir, reference.replace(/^storage\//, ''))),
      );
      const served = await t.app.inject({ method: 'GET', url: `/${reference}` });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], 'image/webp');
    }

    // The 404 hides even the existence of the restaurant from visitors.
    const hidden = await t.app.inject({ method: 'GET', url: `/api/restaurants/${restaurant.id}` });
    assert.equal(hidden.statusCode, 404, 'a restaurant waiting for validation is not public');
    const token = json<{ access_token: string }>(verified).access_token;
    // The same address with the owner's token works, so the 404 above depends on who asks.
    const own = await t.app.inject({
      method: 'GET',
      url: `/api/restaurants/${restaurant.id}`,
      headers: bearer(token),
    });
    assert.equal(own.statusCode, 200);
  });

  test('a partner registration without logo, or with a file that is not an image, creates nothing', async () => {
    // Everything here is valid and the two attempts share it, so each refusal comes from the logo
    // alone.
    const fields = {
      nom: 'Kafando',
      password: 'motdepasse',
      telephone: '22676000003',
      role: 'restaurant',
      nom_restaurant: 'Chez Kafando',
      specialite: 'Grillades',
      horaires_ouverture: '10h - 22h',
      adresse: 'Tanghin',
      ville: 'Ouagadougou',
    };
    const noLogo = await t.app.inject({
      method: 'POST',
      url: '/api/register',
      ...multipart(fields),
    });
    assert.equal(noLogo.statusCode, 422);
    assert.deepEqual(json<{ errors: Record<string, string[]> }>(noLogo).errors.logo, [
      'Le logo du restaurant est obligatoire.',
    ]);

    // The name and the declared type both say PNG, but the content is a shell script. The refusal
    // must therefore come from looking at the bytes and not at what the sender claims.
    const fake = multipart(fields, [
      {
        field: 'logo',
        filename: 'logo.png',
        content: Buffer.from('#!/bin/sh\necho pas une image\n'),
        contentType: 'image/png',
      },
    ]);
    const refused = await t.app.inject({ method: 'POST', url: '/api/register', ...fake });
    assert.equal(refused.statusCode, 422);
    assert.match(json<{ message: string }>(refused).message, /n'est pas une image acceptée/);
    // Reads the table directly: after two refused attempts with this number, no account may be
    // left. A leftover one would block the partner's next try, since a number can be used only
    // once.
    const account = await t.app.ctx.db
      .selectFrom('users')
      .select('id')
      .where('telephone', '=', '22676000003')
      .executeTakeFirst();
    assert.equal(account, undefined);
  });
});

describe('codes sent by SMS', () => {
  // Creates an unconfirmed account, which also sends its first code; the tests below start from
  // that code. The status is checked here so that a failed setup is not mistaken for a fault in
  // the code rules.
  async function register(telephone: string): Promise<void> {
    const response = await post('/register', {
      nom: 'Code',
      password: 'motdepasse',
      telephone,
      role: 'client',
    });
    assert.equal(response.statusCode, 201, response.body);
  }

  test('the code is printed on the console once, as one line', async () => {
    await register('22676100000');
    const code = await lastCode(t.app, '22676100000');
    // The number appears in exactly one printed line, which must also hold the code.
    const lines = t.printed.filter((line) => line.includes('22676100000'));
    assert.equal(lines.length, 1);
    assert.ok(lines[0]?.includes(code));
    assert.ok(!lines[0]?.includes('\n'));
  });

  test('five wrong tries use the code up', async () => {
    const telephone = '22676100001';
    await register(telephone);
    const code = await lastCode(t.app, telephone);
    // Each wrong try lowers the count: after the first the message says 4 `tentatives`, after the
    // fourth 1 `tentative`, without the plural.
    for (let attempt = 1; attempt <= 4; attempt++) {
      const response = await post('/verify-otp', { telephone, otp: wrongCode(code) });
      assert.equal(response.statusCode, 422);
      assert.equal(
        json<{ message: string }>(response).message,
        `Code incorrect. Il vous reste ${5 - attempt} tentative${5 - attempt > 1 ? 's' : ''}.`,
      );
    }
    // The fifth wrong try changes the status from 422 to 429, as no try is left.
    const fifth = await post('/verify-otp', { telephone, otp: wrongCode(code) });
    assert.equal(fifth.statusCode, 429);
    // Even the right code is refused from here on. Otherwise the limit would slow down guessing
    // without stopping it.
    const right = await post('/verify-otp', { telephone, otp: code });
    assert.equal(right.statusCode, 429, 'the right code no longer works after five wrong tries');
    assert.equal(
      json<{ message: string }>(right).message,
      'Trop de tentatives incorrectes. Demandez un nouveau code.',
    );
  });

  test('a code expires after 5 minutes', async () => {
    const telephone = '22676100002';
    await register(telephone);
    const code = await lastCode(t.app, telephone);
    // Five minutes and one second, 301,000 ms, just past the limit. The shared clock keeps this
    // advance for the tests that follow.
    t.clock.advance(5 * 60 * 1000 + 1000);
    const response = await post('/verify-otp', { telephone, otp: code });
    assert.equal(response.statusCode, 422);
    assert.equal(
      json<{ message: string }>(response).message,
      'Ce code a expiré. Demandez un nouveau code.',
    );
  });

  test('a code is accepted once', async () => {
    const telephone = '22676100005';
    await register(telephone);
    const code = await lastCode(t.app, telephone);
    assert.equal((await post('/verify-otp', { telephone, otp: code })).statusCode, 200);
    // The second use comes at once, so the refusal is due to the code being used and not to its
    // age.
    assert.equal((await post('/verify-otp', { telephone, otp: code })).statusCode, 422);
  });

  test('the wait before a new code is a setting', async () => {
    const short = await createTestApp({ otpResendDelaySeconds: 5 });
    try {
      const telephone = '22676100013';
      const send = () =>
        short.app.inject({ method: 'POST', url: '/api/resend-otp', payload: { telephone } });
      const registered = await short.app.inject({
        method: 'POST',
        url: '/api/register',
        payload: { nom: 'Ouédraogo', password: 'secret-123', telephone, role: 'client' },
      });
      assert.equal(registered.statusCode, 201, registered.body);
      assert.equal((await send()).statusCode, 429);
      short.clock.advance(4_000);
      assert.equal((await send()).statusCode, 429);
      short.clock.advance(1_500);
      assert.equal((await send()).statusCode, 200);
    } finally {
      await short.close();
    }
  });

  test('a new code needs 30 seconds and replaces the previous one', async () => {
    const telephone = '22676100003';
    await register(telephone);
    const first = await lastCode(t.app, telephone);
    const early = await post('/resend-otp', { telephone });
    assert.equal(early.statusCode, 429);
    // The number of seconds is left open in the pattern, with the singular allowed, so the test
    // fixes the wording and not the exact wait.
    assert.match(
      json<{ message: string }>(early).message,
      /^Veuillez patienter \d+ secondes? avant de demander un nouveau code\.$/,
    );

    // 31 seconds is just over the required wait, and far from the five minutes after which the
    // first code would expire by itself.
    t.clock.advance(31_000);
    const resent = await post('/resend-otp', { telephone });
    assert.equal(resent.statusCode, 200);
    const second = await lastCode(t.app, telephone);
    // A code has only four digits, so two in a row can be equal by chance; the old one would then
    // rightly be accepted. When they differ, trying it costs one of the five tries, which leaves
    // the new code usable.
    if (second !== first) {
      assert.equal((await post('/verify-otp', { telephone, otp: first })).statusCode, 422);
    }
    assert.equal((await post('/verify-otp', { telephone, otp: second })).statusCode, 200);
  });

  test('at most 10 codes a day for one number', async () => {
    const telephone = '22676100004';
    await register(telephone);
    // Registration sent the first code and this loop sends nine more, for `sent` from 1 to 9,
    // which makes ten.
    for (let sent = 1; sent < 10; sent++) {
      // Without this pause the 30-second rule would refuse the request before the daily limit is
      // reached.
      t.clock.advance(31_000);
      assert.equal((await post('/resend-otp', { telephone })).statusCode, 200);
    }
    // The wait is respected once more, so the refusal of the eleventh code can only come from the
    // daily limit.
    t.clock.advance(31_000);
    const capped = await post('/resend-otp', { telephone });
    assert.equal(capped.statusCode, 429);
    assert.equal(
      json<{ message: string }>(capped).message,
      "Vous avez atteint le nombre maximal de codes pour aujourd'hui. Réessayez demain.",
    );
  });

  test('codes of 3 digits are refused without counting a try', async () => {
    const response = await post('/verify-otp', { telephone: CUSTOMER, otp: '123' });
    assert.equal(response.statusCode, 422);
    // The message speaks of the length and not of the tries left, so the code was refused for its
    // form.
    assert.equal(json<{ message: string }>(response).message, 'Le code doit contenir 4 chiffres.');
  });
});

describe('password recovery', () => {
  test('a reset code sets a new password and signs out every session', async () => {
    const telephone = '22670000003';
    // Opened before the reset, so that the test can see this session being ended by it.
    const oldToken = await login(t.app, telephone);
    const sent = await post('/forgot-password', { telephone });
    assert.equal(sent.statusCode, 200);
    const code = await lastCode(t.app, telephone);

    // Checking a code does not use it up: the same one still serves for the reset further down,
    // and the wrong try before it does no harm.
    assert.equal((await post('/check-otp', { telephone, otp: wrongCode(code) })).statusCode, 422);
    assert.equal((await post('/check-otp', { telephone, otp: code })).statusCode, 200);

    // The two passwords differ only in the last letter. This refusal must leave the code valid,
    // because the next request sends it again and succeeds.
    const mismatch = await post('/reset-password', {
      telephone,
      otp: code,
      password: 'nouveau-mdp',
      password_confirmation: 'nouveau-mdq',
    });
    assert.equal(mismatch.statusCode, 422);
    assert.equal(
      json<{ message: string }>(mismatch).message,
      'Les mots de passe ne correspondent pas.',
    );

    const reset = await post('/reset-password', {
      telephone,
      otp: code,
      password: 'nouveau-mdp',
      password_confirmation: 'nouveau-mdp',
    });
    assert.equal(reset.statusCode, 200);
    // The token was valid until the password changed. Whoever was signed in with the old password
    // has to sign in again.
    const old = await t.app.inject({ method: 'GET', url: '/api/user', headers: bearer(oldToken) });
    assert.equal(old.statusCode, 401, 'existing tokens are revoked');
    // The old password must stop working, and the sign-in after this check uses the new one.
    assert.equal(
      (await post('/auth-admin-tobrevale-secure', { telephone, password: PASSWORD })).statusCode,
      401,
    );
    await login(t.app, telephone, 'nouveau-mdp');
    // The passwords match and are new, so the refusal concerns the code, which the successful
    // reset has used up.
    const again = await post('/reset-password', {
      telephone,
      otp: code,
      password: 'autre-mdp-9',
      password_confirmation: 'autre-mdp-9',
    });
    assert.equal(again.statusCode, 422, 'a reset code works once');
  });

  test('a verification code cannot reset a password', async () => {
    const telephone = '22676200001';
    await post('/register', { nom: 'Mix', password: 'motdepasse', telephone, role: 'client' });
    const code = await lastCode(t.app, telephone);
    // The digits are right, but the code was sent to confirm a number. Each code is bound to its
    // purpose, and this route accepts only those sent for a reset.
    const response = await post('/check-otp', { telephone, otp: code });
    assert.equal(response.statusCode, 422);
  });

  test('an unknown number gets a French refusal', async () => {
    const response = await post('/forgot-password', { telephone: '22679999998' });
    // Unlike sign-in, this route does say that the number has no account.
    assert.equal(response.statusCode, 404);
    assert.equal(
      json<{ message: string }>(response).message,
      "Aucun compte n'est associé à ce numéro.",
    );
  });
});

describe('session bookkeeping', () => {
  test('a signed-in request records the token’s last use, at most once a minute; an expired token is deleted', async () => {
    // A separate app, so that moving the clock by 91 days does not expire the sessions and codes
    // of the other tests.
    const own = await createTestApp();
    try {
      const token = await login(own.app, CUSTOMER);
      // The table is searched by digest, since the token itself is not stored.
      const tokenHash = createHash('sha256').update(token).digest('hex');
      // Gives `undefined` when the row no longer exists, which the last check uses to recognise a
      // deleted token.
      const lastUse = async () =>
        (
          await own.app.ctx.db
            .selectFrom('access_tokens')
            .select('last_used_at')
            .where('token_hash', '=', tokenHash)
            .executeTakeFirst()
        )?.last_used_at;
      /** The write is not awaited by the request: wait a moment for it. */
      const settles = async (expected: unknown) => {
        // Looks up to 100 times, 20 ms apart, so about two seconds at most. The pause uses real
        // time, because moving the test clock does not make a pending write finish. The final
        // check then reports the value actually found.
        for (let i = 0; i < 100 && (await lastUse()) !== expected; i++) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        assert.equal(await lastUse(), expected);
      };
      const me = () => own.app.inject({ method: 'GET', url: '/api/user', headers: bearer(token) });

      assert.equal((await me()).statusCode, 200);
      // The test clock stands still between advances, so the time read after the request equals
      // the one the request recorded.
      const first = own.clock.now().toISOString();
      await settles(first);
      // After 30 seconds the request works as before but the recorded time stays the first one,
      // which spares a write on every request.
      own.clock.advance(30_000);
      assert.equal((await me()).statusCode, 200);
      await settles(first);
      // 30 and 31 seconds make 61 since the recorded use, just over a minute, so this request must
      // store the new time.
      own.clock.advance(31_000);
      assert.equal((await me()).statusCode, 200);
      await settles(own.clock.now().toISOString());

      // 91 days are beyond the token's lifetime, so it is refused like an unknown one.
      own.clock.advance(91 * 24 * 60 * 60 * 1000);
      assert.equal((await me()).statusCode, 401);
      // The refused request also removes the row, so the lookup ends up finding nothing.
      await settles(undefined);
    } finally {
      // Closed here and not in the shared hook, which knows only the common app; `finally` covers
      // a failed check too.
      await own.close();
    }
  });
});
