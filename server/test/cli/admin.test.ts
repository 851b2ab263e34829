/*
 * Checks the admin commands against a database prepared by createTestApp. Some calls go through a
 * real child process, which proves the exit codes and the two output streams; others call runAdmin
 * directly and collect its lines in an array. Both work on the same database, which the tests then
 * read through their own connection to verify the rows. The tests share that state and run in
 * order, so a change made by one is seen by the next.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { after, before, test } from 'node:test';
import { runAdmin } from '../../src/tools/admin.ts';
import { openDatabase, type Db } from '../../src/db/index.ts';
import { PARTNER_PENDING, createTestApp, type TestApp } from '../helpers.ts';

/**
 * Once promisified, execFile rejects on a non-zero exit code, with an error that carries code,
 * stdout and stderr; cli relies on this.
 */
const run = promisify(execFile);
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

let t: TestApp;
let db: Db;
before(async () => {
  t = await createTestApp();
  // The app is needed only to prepare the database. It is closed before the tests open their own
  // connection, and t.settings still tells where the data is.
  await t.app.close();
  db = openDatabase(t.settings);
});
after(async () => {
  // The connection is closed before its folder is deleted, since some systems refuse to remove a
  // file that is open.
  await db.destroy();
  fs.rmSync(t.dir, { recursive: true, force: true });
});

/** Runs the real command line on the test database. */
async function cli(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    // The working directory lets Node find both tsx and the relative script path. The three
    // variables come after the spread of process.env, so they win over values inherited from the
    // developer's shell and the child uses the test database.
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', 'src/tools/admin.ts', ...args],
      {
        cwd: serverDir,
        env: {
          ...process.env,
          DATABASE_PATH: t.settings.databasePath,
          DATABASE_URL: t.settings.databaseUrl ?? '',
          STORAGE_DIR: t.settings.storageDir,
        },
      },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    // A failing command is a result to check here, so the rejection becomes the same shape as a
    // success.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

/**
 * Finds the restaurant through its owner's phone number, so the tests do not depend on a fixed id.
 * It throws when the seed has no such partner.
 */
async function pendingRestaurant(): Promise<{ id: number; user_id: number }> {
  return db
    .selectFrom('restaurants')
    .innerJoin('users', 'users.id', 'restaurants.user_id')
    .select(['restaurants.id', 'restaurants.user_id'])
    .where('users.telephone', '=', PARTNER_PENDING)
    .executeTakeFirstOrThrow();
}

test('"pending" lists the restaurants waiting for validation and "validate" notifies the owner', async () => {
  const restaurant = await pendingRestaurant();
  const listed = await cli('pending');
  // Passing stderr as the assertion message shows the child's own error when the exit code is
  // wrong.
  assert.equal(listed.code, 0, listed.stderr);
  assert.match(listed.stdout, new RegExp(`#${restaurant.id}\\s+Saveurs du Sahel`));

  const validated = await cli('validate', String(restaurant.id));
  assert.equal(validated.code, 0, validated.stderr);
  assert.match(validated.stdout, /validé/);
  const row = await db
    .selectFrom('restaurants')
    .select('verifie')
    .where('id', '=', restaurant.id)
    .executeTakeFirstOrThrow();
  assert.equal(row.verifie, 1);
  const notes = await db
    .selectFrom('notifications')
    .select(['type', 'data'])
    .where('user_id', '=', restaurant.user_id)
    .where('type', '=', 'restaurant_valide')
    .execute();
  // Exactly one: a missing notification and a duplicate both fail.
  assert.equal(notes.length, 1);

  // Expects an empty list, so the restaurant validated above must be the only one pending in the
  // test data.
  const none = await cli('pending');
  assert.match(none.stdout, /Aucun restaurant en attente/);
});

test('errors exit with a message and a non-zero code', async () => {
  // Goes through the child process because the turn from AdminError to exit code 1 happens only in
  // the script's entry point; runAdmin itself lets the error through, as the rejections below
  // show.
  const unknown = await cli('validate', '99999');
  assert.equal(unknown.code, 1);
  assert.match(unknown.stderr, /Restaurant #99999 introuvable\./);
  const lines: string[] = [];
  const io = { out: (line: string) => lines.push(line) };
  assert.equal(await runAdmin([], t.settings, io), 2);
  assert.match(lines.join('\n'), /Utilisation/);
  // The status is checked before the order is looked up, so this passes whether or not order 1
  // exists.
  await assert.rejects(
    runAdmin(['order-status', '1', 'perdue'], t.settings, io),
    /Statut invalide: perdue/,
  );
  await assert.rejects(runAdmin(['frobnicate'], t.settings, io), /Commande inconnue/);
});

test('"order-status" changes the status, notifies the customer, and a cancellation restocks produce', async () => {
  // Picks an order still in preparation with at least one produce line. The join may match several
  // lines; the first row is enough, as only the order's columns are used.
  const order = await db
    .selectFrom('commandes')
    .innerJoin('commande_lignes', 'commande_lignes.commande_id', 'commandes.id')
    .select(['commandes.id', 'commandes.user_id', 'commandes.numero_commande'])
    .where('commande_lignes.type', '=', 'produit')
    .where('commandes.statut_commande', '=', 'en_preparation')
    .executeTakeFirstOrThrow();
  const lines = await db
    .selectFrom('commande_lignes')
    .selectAll()
    .where('commande_id', '=', order.id)
    .execute();
  const first = lines[0];
  // Narrows the nullable produit_id for the queries below, and stops the test early if the first
  // line is not produce.
  assert.ok(first?.produit_id);
  const stockBefore = (
    await db
      .selectFrom('produits')
      .select('stock_disponible')
      .where('id', '=', first.produit_id)
      .executeTakeFirstOrThrow()
  ).stock_disponible;

  const output: string[] = [];
  const io = { out: (line: string) => output.push(line) };
  // A plain status change leaves stock alone, so the difference measured at the end comes from the
  // cancellation only.
  assert.equal(
    await runAdmin(['order-status', String(order.id), 'en_livraison'], t.settings, io),
    0,
  );
  assert.equal(await runAdmin(['order-status', String(order.id), 'annulee'], t.settings, io), 0);
  const row = await db
    .selectFrom('commandes')
    .select('statut_commande')
    .where('id', '=', order.id)
    .executeTakeFirstOrThrow();
  assert.equal(row.statut_commande, 'annulee');
  const stockAfter = (
    await db
      .selectFrom('produits')
      .select('stock_disponible')
      .where('id', '=', first.produit_id)
      .executeTakeFirstOrThrow()
  ).stock_disponible;
  // With 10 in stock and 2 ordered, the cancellation must leave 12. The check assumes that the
  // product appears on a single line of the order.
  assert.equal(stockAfter, stockBefore + first.quantite);
  // A cancelled order accepts no further status.
  await assert.rejects(
    runAdmin(['order-status', String(order.id), 'livree'], t.settings, io),
    /annulée/,
  );

  const notes = await db
    .selectFrom('notifications')
    .select('data')
    .where('user_id', '=', order.user_id)
    .orderBy('created_at', 'desc')
    .execute();
  // The text shown to the customer sits inside the JSON of the data column.
  const messages = notes.map((note) => (JSON.parse(note.data) as { message: string }).message);
  // Looks for a match anywhere in the list, because the customer may have other notifications and
  // both changes may carry close timestamps.
  assert.ok(
    messages.some((message) =>
      message.includes(`${order.numero_commande} est en cours de livraison`),
    ),
  );
  assert.ok(messages.some((message) => message.includes('a été annulée')));
});
