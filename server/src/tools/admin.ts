/**
 * The administrator's command line, working on DATABASE_PATH:
 *   npm run admin -w server -- pending
 *   npm run admin -w server -- validate <restaurantId>
 *   npm run admin -w server -- order-status <orderId> <status>
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isEmpty, migrateToLatest, openDatabase, syncKeySequences, type Db } from '../db/index.ts';
import { seedDemoData } from '../seed/index.ts';
import { createContext } from '../context.ts';
import { systemClock, type Clock } from '../lib/clock.ts';
import { fcfa } from '../lib/format.ts';
import { HttpError } from '../lib/errors.ts';
import { ORDER_STATUSES } from '../repositories/orders.ts';
import { loadSettings, type Settings } from '../settings.ts';
import type { PaymentService } from '../services/payments.ts';
import { setOrderStatus } from '../services/orderStatus.ts';
import { validateRestaurant } from '../services/restaurantStatus.ts';

const USAGE = `Utilisation:
  admin pending                              restaurants en attente de validation
  admin validate <restaurantId>              valider un restaurant (le gérant est notifié)
  admin order-status <orderId> <statut>      changer le statut d'une commande (le client est notifié)

Statuts: ${ORDER_STATUSES.join(', ')}`;

export class AdminError extends Error {}

export interface AdminOutput {
  out: (line: string) => void;
}

function positiveId(text: string | undefined, what: string): number {
  const id = Number(text);
  if (!text || !Number.isInteger(id) || id < 1)
    throw new AdminError(`${what} invalide: ${text ?? '(absent)'}`);
  return id;
}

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
  const { restaurant, changed } = await validateRestaurant(db, id, clock.now());
  if (!changed) {
    io.out(`Le restaurant #${id} « ${restaurant.nom_restaurant} » est déjà validé.`);
    return;
  }
  io.out(`Restaurant #${id} « ${restaurant.nom_restaurant} » validé; le gérant a été notifié.`);
}

async function orderStatus(
  db: Db,
  payments: PaymentService,
  clock: Clock,
  io: AdminOutput,
  idText: string | undefined,
  statusText: string | undefined,
): Promise<void> {
  const id = positiveId(idText, 'Identifiant de commande');
  const change = await setOrderStatus({ db, payments, now: clock.now() }, id, statusText ?? '');
  if (!change.changed) {
    io.out(`La commande ${change.numero} est déjà « ${change.to} ».`);
    return;
  }
  io.out(`Commande ${change.numero}: ${change.from} → ${change.to}; le client a été notifié.`);
  if (change.refunded !== null) io.out(`Remboursement de ${fcfa(change.refunded)} au client.`);
}

/** Runs one command; returns the process exit code. */
export async function runAdmin(
  args: string[],
  settings: Settings,
  io: AdminOutput = { out: (line) => console.log(line) },
  clock: Clock = systemClock,
): Promise<number> {
  const [command, ...rest] = args;
  if (!command || command === 'help' || command === '--help') {
    io.out(USAGE);
    return command ? 0 : 2;
  }
  const db = openDatabase(settings);
  try {
    await migrateToLatest(db);
    const ctx = createContext(settings, db, clock);
    if (settings.seedDemoData && (await isEmpty(db))) {
      await seedDemoData(ctx);
      await syncKeySequences(db);
    }
    try {
      return await dispatch(command, rest, db, ctx.payments, clock, io);
    } catch (error) {
      // The services' refusals are the command line's messages.
      if (error instanceof HttpError) throw new AdminError(error.message);
      throw error;
    }
  } finally {
    await db.destroy();
  }
}

async function dispatch(
  command: string,
  rest: string[],
  db: Db,
  payments: PaymentService,
  clock: Clock,
  io: AdminOutput,
): Promise<number> {
  switch (command) {
    case 'pending':
      await pending(db, io);
      return 0;
    case 'validate':
      await validate(db, clock, io, rest[0]);
      return 0;
    case 'order-status':
      await orderStatus(db, payments, clock, io, rest[0], rest[1]);
      return 0;
    default:
      throw new AdminError(`Commande inconnue: ${command}\n\n${USAGE}`);
  }
}

const invokedDirectly =
  process.argv[1] !== undefined && fileURLToPath(import.meta.url) === path.resolve(process.argv[1]);
if (invokedDirectly) {
  try {
    process.exitCode = await runAdmin(process.argv.slice(2), loadSettings());
  } catch (error) {
    console.error(error instanceof AdminError ? error.message : error);
    process.exitCode = 1;
  }
}
