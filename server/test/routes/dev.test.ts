/*
 * Registers numbers on a test app and looks at what becomes of the codes sent to them, first with
 * the developer outbox open and then with it closed. The setting is fixed when an app is created,
 * so each test builds its own and closes it in a finally block, even after a failed assertion.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createTestApp, json } from '../helpers.ts';

const register = (telephone: string) => ({
  method: 'POST' as const,
  url: '/api/register',
  payload: { nom: 'Outbox', password: 'motdepasse', telephone, role: 'client' },
});

test('with DEV_OUTBOX on, the outbox lists the messages sent to a number, newest first', async () => {
  const t = await createTestApp({ devOutbox: true });
  try {
    await t.app.inject(register('22677000001'));
    // The test clock moves on between the two sends, because the strict comparison of created_at
    // below needs two different times.
    t.clock.advance(31_000);
    await t.app.inject({
      method: 'POST',
      url: '/api/resend-otp',
      payload: { telephone: '22677000001' },
    });
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/dev/outbox?telephone=22677000001',
    });
    assert.equal(response.statusCode, 200);
    const body = json<{
      success: boolean;
      data: { telephone: string; message: string; code: string; created_at: string }[];
    }>(response);
    assert.equal(body.success, true);
    assert.equal(body.data.length, 2);
    const [newest, oldest] = body.data;
    assert.ok(newest && oldest && newest.created_at > oldest.created_at);
    assert.equal(newest.telephone, '22677000001');
    assert.ok(newest.message.includes(newest.code));
    const other = json<{ data: unknown[] }>(
      await t.app.inject({ method: 'GET', url: '/api/dev/outbox?telephone=22677000002' }),
    );
    assert.deepEqual(other.data, []);
  } finally {
    await t.close();
  }
});

test('with DEV_OUTBOX off, the outbox does not exist and no code is printed or kept in clear', async () => {
  // Demo mode is on as well, so the test shows that it does not bring the outbox back in
  // production.
  const t = await createTestApp({ devOutbox: false, production: true, demoMode: true });
  try {
    const response = await t.app.inject(register('22677000003'));
    assert.equal(response.statusCode, 201);
    const outbox = await t.app.inject({
      method: 'GET',
      url: '/api/dev/outbox?telephone=22677000003',
    });
    assert.equal(outbox.statusCode, 404);
    assert.equal(json<{ message: string }>(outbox).message, 'Ressource introuvable.');
    assert.deepEqual(t.printed, []);
    const kept = await t.app.ctx.db
      .selectFrom('sms_outbox')
      .selectAll()
      .where('telephone', '=', '22677000003')
      .execute();
    assert.equal(kept.length, 1);
    // The message is still recorded, but its code column is null and its text has no run of four
    // digits.
    assert.equal(kept[0]?.code, null);
    assert.doesNotMatch(kept[0]?.message ?? '', /\d{4}/);
    const codes = await t.app.ctx.db
      .selectFrom('otp_codes')
      .select('code_hash')
      .where('telephone', '=', '22677000003')
      .execute();
    // A missing row becomes an empty text here, which fails the pattern.
    assert.match(codes[0]?.code_hash ?? '', /^[0-9a-f]{64}$/, 'the code itself is stored hashed');
  } finally {
    await t.close();
  }
});
