import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { buildApp } from '../../src/app.ts';
import { migrateToLatest, openDatabase, type Db } from '../../src/db/index.ts';
import { addOperatorMethods } from '../../src/db/operatorMethods.ts';
import { operatorName, operatorOf } from '../../src/lib/paymentOperators.ts';
import { createTestApp, json, type TestApp } from '../helpers.ts';

interface MethodRecord {
  nom: string;
  code: string;
  logo_url: string | null;
  process_paiement: string | null;
}

async function listedMethods(t: TestApp): Promise<MethodRecord[]> {
  const response = await t.app.inject({ method: 'GET', url: '/api/payment-methods' });
  assert.equal(response.statusCode, 200, response.body);
  return json<{ data: MethodRecord[] }>(response).data;
}

describe('payment modes', () => {
  const cases: [mode: string, operator: string | null, name: string][] = [
    ['ORANGE', 'ORANGE', 'Orange Money'],
    [' moov_money ', 'MOOV', 'Moov Money'],
    ['Sank_Money', 'SANK', 'Sank Money'],
    ['moov', 'MOOV', 'Moov Money'],
    ['MOOV_MONEY_MONEY', null, 'MOOV_MONEY_MONEY'],
    ['WAVE', null, 'WAVE'],
    ['', null, ''],
  ];
  for (const [mode, operator, name] of cases) {
    test(`"${mode}" reads as ${operator ?? 'no operator'}`, () => {
      assert.equal(operatorOf(mode), operator);
      assert.equal(operatorName(mode), name);
    });
  }
});

describe('operator methods of a database in use', () => {
  let t: TestApp;
  let db: Db;
  before(async () => {
    t = await createTestApp();
  });
  after(async () => {
    await db.destroy();
    await t.close();
  });

  test('a fresh database lists every operator once, with the logo the demo data drew', async () => {
    const methods = await listedMethods(t);
    assert.deepEqual(
      methods.map((method) => method.code),
      ['ORANGE', 'MOOV', 'SANK'],
    );
    assert.ok(methods.every((method) => method.logo_url !== null));
  });

  test('the migration adds a missing operator after the others and keeps the rest', async () => {
    const before = await listedMethods(t);
    await t.app.close();
    db = openDatabase(t.settings);
    // The database as it was before the migration, without one of the operators.
    await sql`DELETE FROM payment_methods WHERE code = 'SANK'`.execute(db);
    // Later migrations are forgotten too, so that they run again in order.
    await sql`DELETE FROM kysely_migration WHERE name >= '005_payment_operators'`.execute(db);
    await migrateToLatest(db);

    t.app = await buildApp(t.settings, { clock: t.clock, print: () => undefined });
    const methods = await listedMethods(t);
    assert.deepEqual(methods.slice(0, 2), before.slice(0, 2));
    assert.deepEqual(methods[2], {
      ...before[2],
      id: (methods[2] as MethodRecord & { id: number }).id,
      logo_url: null,
    });
    const { rows } = await sql<{
      actif: number;
      ordre: number;
    }>`SELECT actif, ordre FROM payment_methods WHERE code = 'SANK'`.execute(db);
    assert.deepEqual(rows, [{ actif: 1, ordre: 2 }]);
  });

  test('an operator already listed is left as it is, an empty list stays empty', async () => {
    await sql`UPDATE payment_methods SET nom = 'Moov (local)', actif = 0 WHERE code = 'MOOV'`.execute(
      db,
    );
    await addOperatorMethods(db, ['MOOV']);
    const { rows } = await sql<{
      nom: string;
      actif: number;
    }>`SELECT nom, actif FROM payment_methods WHERE code = 'MOOV'`.execute(db);
    assert.deepEqual(rows, [{ nom: 'Moov (local)', actif: 0 }]);

    await sql`DELETE FROM payment_methods`.execute(db);
    await addOperatorMethods(db, ['ORANGE', 'MOOV', 'SANK']);
    const { rows: left } = await sql<{
      n: number;
    }>`SELECT count(*) AS n FROM payment_methods`.execute(db);
    assert.equal(Number(left[0]?.n), 0);
  });

  test('an operator the table does not have is an error', async () => {
    await assert.rejects(addOperatorMethods(db, ['WAVE']), /Unknown payment operator WAVE/);
  });
});
