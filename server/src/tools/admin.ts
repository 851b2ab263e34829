/**
 * The administrator's command line, working on DATABASE_PATH:
 *   npm run admin -w server -- pending
 *   npm run admin -w server -- validate <restaurantId>
 *   npm run admin -w server -- order-status <orderId> <status>
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  isEmpty,
  lockRow,
  migrateToLatest,
  openDatabase,
  syncKeySequences,
  type Db,
} from '../db/index.ts';
import { seedDemoData } from '../seed/index.ts';
import { createContext } from '../context.ts';
import { systemClock, type Clock } from '../lib/clock.ts';
import { fcfa } from '../lib/format.ts';
import { notify } from '../repositories/notifications.ts';
import { ORDER_STATUSES, ORDER_STATUS_LABELS, type OrderStatus } from '../repositories/orders.ts';
import { loadSettings, type Settings } from '../settings.ts';
import type { PaymentService } from '../services/payments.ts';
import { refundRest } from '../services/partRefunds.ts';

/**
 * The list of statuses comes from ORDER_STATUSES, the same array orderStatus checks its argument
 * against, so the help text and the accepted values cannot drift apart.
 */
const USAGE = `Utilisation:
  admin pending                              restaurants en attente de validation
  admin validate <restaurantId>              valider un restaurant (le gérant est notifié)
  admin order-status <orderId> <statut>      changer le statut d'une commande (le client est notifié)

Statuts: ${ORDER_STATUSES.join(', ')}`;

/**
 * Marks a refusal the operator can act on: the entry point at the bottom prints only its message,
 * while any other error is printed whole, with its stack.
 */
export class AdminError extends Error {}

export interface AdminOutput {
  out: (line: string) => void;
}

/**
 * Turns a command-line argument into a row id. "12" gives 12; "abc" (NaN), "0", "-3" and "1.5" are
 * refused, and a missing argument is shown as "(absent)".
 */
function positiveId(text: string | undefined, what: string): number {
  const id = Number(text);
  if (!text || !Number.isInteger(id) || id < 1)
    throw new AdminError(`${what} invalide: ${text ?? '(absent)'}`);
  return id;
}

/**
 * Lists rows whose verifie is 0, oldest id first. The inner join supplies the manager's name and
 * phone, so a restaurant without a matching user is not listed.
 */
async function pending(db: Db, io: AdminOutput): Promise<void> {
  const rows = await db
    .selectFrom('restaurants')
    .innerJoin('users', 'users.id', 'restaurants.user_id')
    .select([
      'restaurants.id',
      'restaurants.nom_restaurant',
      'restaurants.ville',
      'restaurants.created_at',
      'users.prenom',
      'users.nom',
      'users.telephone',
    ])
    .where('restaurants.verifie', '=', 0)
    .orderBy('restaurants.id')
    .execute();
  if (rows.length === 0) {
    io.out('Aucun restaurant en attente de validation.');
    return;
  }
  io.out(`${rows.length} restaurant(s) en attente de validation:`);
  for (const row of rows) {
    // The trim drops the stray space left when prenom or nom is empty. created_at is text, and its
    // first ten characters are the date: "2026-03-05T08:00:00.000Z" prints as 2026-03-05.
    io.out(
      `  #${row.id}  ${row.nom_restaurant} (${row.ville ?? 'ville inconnue'})  gérant: ${`${row.prenom} ${row.nom}`.trim()} ${row.telephone}  demandé le ${row.created_at.slice(0, 10)}`,
    );
  }
}

async function validate(
  db: Db,
  clock: Clock,
  io: AdminOutput,
  idText: string | undefined,
): Promise<void> {
  const id = positiveId(idText, 'Identifiant de restaurant');
  const restaurant = await db
    .selectFrom('restaurants')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!restaurant) throw new AdminError(`Restaurant #${id} introuvable.`);
  // Running the command again on a validated restaurant succeeds without writing, so validated_at
  // keeps its first value and the manager gets no second notification.
  if (restaurant.verifie === 1) {
    io.out(`Le restaurant #${id} « ${restaurant.nom_restaurant} » est déjà validé.`);
    return;
  }
  const now = clock.now();
  // The flag and the notification are written through the same trx: if notify throws, the
  // restaurant stays unvalidated and the command can be run again.
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('restaurants')
      .set({ verifie: 1, validated_at: now.toISOString(), updated_at: now.toISOString() })
      .where('id', '=', id)
      .execute();
    await notify(
      trx,
      restaurant.user_id,
      {
        type: 'restaurant_valide',
        title: 'Restaurant validé !',
        message: `${restaurant.nom_restaurant} a été validé. Abonnez-vous pour apparaître dans l'application.`,
        extra: { restaurant_id: id },
      },
      now,
    );
  });
  io.out(`Restaurant #${id} « ${restaurant.nom_restaurant} » validé; le gérant a été notifié.`);
}

/**
 * Moves an order to another status in three stages: checks on a plain read, one transaction for
 * all the writes, then the payout of any refund. Each refusal is an AdminError thrown before the
 * commit, so a refused change leaves the order as it was.
 */
async function orderStatus(
  db: Db,
  payments: PaymentService,
  clock: Clock,
  io: AdminOutput,
  idText: string | undefined,
  statusText: string | undefined,
): Promise<void> {
  const id = positiveId(idText, 'Identifiant de commande');
  // The cast only satisfies the compiler; the includes test below does the real check, so keep the
  // two together.
  const status = statusText?.trim() as OrderStatus | undefined;
  if (!status || !ORDER_STATUSES.includes(status)) {
    throw new AdminError(
      `Statut invalide: ${statusText ?? '(absent)'}. Statuts: ${ORDER_STATUSES.join(', ')}`,
    );
  }
  const order = await db
    .selectFrom('commandes')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!order) throw new AdminError(`Commande #${id} introuvable.`);
  // Tested before the cancelled case, so asking for "annulee" on a cancelled order ends normally
  // with a message, and neither restocks nor refunds again.
  if (order.statut_commande === status) {
    io.out(`La commande ${order.numero_commande ?? id} est déjà « ${status} ».`);
    return;
  }
  // While the payment is unconfirmed every status change is refused, cancellation included.
  if (order.statut_paiement === 'en_attente') {
    throw new AdminError(
      `La commande ${order.numero_commande ?? id} attend encore la confirmation de son paiement.`,
    );
  }
  // Cancellation is final: its produce has gone back to stock and its refund has been recorded,
  // and nothing here would undo either.
  if (order.statut_commande === 'annulee') {
    throw new AdminError(
      `La commande ${order.numero_commande ?? id} est annulée: son statut ne peut plus changer.`,
    );
  }
  const now = clock.now();
  const numero = order.numero_commande ?? String(id);
  // The transaction's result is the refund to pay out, or null when there is none. The payout
  // itself waits until the commit.
  const refund = await db.transaction().execute(async (trx) => {
    await lockRow(trx, 'commandes', id);
    // Only from the status read above: a change made meanwhile (another administrator, a
    // restaurant refusing its part) is not overwritten, and a cancellation happens once.
    const moved = await trx
      .updateTable('commandes')
      .set({ statut_commande: status, updated_at: now.toISOString() })
      .where('id', '=', id)
      .where('statut_commande', '=', order.statut_commande)
      .executeTakeFirst();
    // numUpdatedRows is a bigint, hence the Number() before the strict comparison. Zero rows means
    // the status no longer matches the one read earlier; throwing here rolls back before any stock
    // or refund is touched.
    if (Number(moved.numUpdatedRows) !== 1) {
      throw new AdminError(
        `La commande ${numero} a changé entre-temps: relancez la commande pour voir son statut.`,
      );
    }
    if (status === 'annulee') {
      // Produce of a cancelled order goes back to stock.
      const lines = await trx
        .selectFrom('commande_lignes')
        .select(['produit_id', 'quantite'])
        .where('commande_id', '=', id)
        .where('produit_id', 'is not', null)
        .orderBy('produit_id')
        .execute();
      // Sorting by produit_id makes concurrent cancellations update shared products in the same
      // order, so they do not deadlock on row locks. The sum is done in SQL on the current value,
      // so a sale made meanwhile is kept: a stock of 7 and a quantite of 2 give 9.
      for (const line of lines) {
        await trx
          .updateTable('produits')
          .set((eb) => ({ stock_disponible: eb('stock_disponible', '+', line.quantite) }))
          .where('id', '=', line.produit_id as number)
          .execute();
      }
    }
    // What the customer paid and did not get back yet goes back to them, once.
    const rest =
      status === 'annulee'
        ? await refundRest(trx, payments, id, 'Annulée par Tobrevale', null, now)
        : null;
    // Comes after refundRest because the message quotes the refunded amount, and stays in the
    // transaction so that the customer is not told of a change that was rolled back.
    await notify(
      trx,
      order.user_id,
      {
        type: 'commande',
        title: status === 'livree' ? 'Commande livrée' : 'Suivi de commande',
        message:
          status === 'annulee'
            ? `Votre commande ${numero} de ${fcfa(order.montant_final)} a été annulée.` +
              (rest ? ` ${fcfa(rest.montant)} vous sont remboursés.` : '')
            : `Votre commande ${numero} est ${ORDER_STATUS_LABELS[status]}.`,
        extra: { commande_id: id, numero_commande: numero, statut_commande: status },
      },
      now,
    );
    return rest;
  });
  // Runs once the refund row is committed, so no money is sent for a cancellation that could still
  // roll back. If this call throws, the order stays cancelled with its refund recorded, and the
  // confirmation lines below are not printed.
  if (refund) await payments.payOutRefunds([refund.id]);
  io.out(`Commande ${numero}: ${order.statut_commande} → ${status}; le client a été notifié.`);
  if (refund) io.out(`Remboursement de ${fcfa(refund.montant)} au client.`);
}

/** Runs one command; returns the process exit code. */
export async function runAdmin(
  args: string[],
  settings: Settings,
  io: AdminOutput = { out: (line) => console.log(line) },
  clock: Clock = systemClock,
): Promise<number> {
  const [command, ...rest] = args;
  // Answered before the database is opened, so the help works without one. Asking for help returns
  // 0; giving no command prints the same text but returns 2.
  if (!command || command === 'help' || command === '--help') {
    io.out(USAGE);
    return command ? 0 : 2;
  }
  const db = openDatabase(settings);
  try {
    // Migrations come first because the emptiness check and the commands need the tables to exist,
    // even on a fresh database.
    await migrateToLatest(db);
    const ctx = createContext(settings, db, clock);
    if (settings.seedDemoData && (await isEmpty(db))) {
      await seedDemoData(ctx);
      await syncKeySequences(db);
    }
    // Each command is awaited before its return, so its queries are over when the finally block
    // closes the database. An unknown command is rejected only here, after the migration.
    switch (command) {
      case 'pending':
        await pending(db, io);
        return 0;
      case 'validate':
        await validate(db, clock, io, rest[0]);
        return 0;
      case 'order-status':
        await orderStatus(db, ctx.payments, clock, io, rest[0], rest[1]);
        return 0;
      default:
        throw new AdminError(`Commande inconnue: ${command}\n\n${USAGE}`);
    }
  } finally {
    // Also runs when a command throws. The entry point sets process.exitCode and never calls
    // process.exit, so a connection left open could keep the process from ending.
    await db.destroy();
  }
}

/**
 * True only when this module is the script given to Node. Importing runAdmin, as the tests do,
 * therefore runs no command.
 */
const invokedDirectly =
  process.argv[1] !== undefined && fileURLToPath(import.meta.url) === path.resolve(process.argv[1]);
if (invokedDirectly) {
  try {
    // loadSettings is called inside the try so that a wrong environment variable also ends with
    // code 1.
    process.exitCode = await runAdmin(process.argv.slice(2), loadSettings());
  } catch (error) {
    console.error(error instanceof AdminError ? error.message : error);
    process.exitCode = 1;
  }
}
