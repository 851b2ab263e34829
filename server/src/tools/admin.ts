/**
 * The administrator's command line, working on DATABASE_PATH:
 *   npm run admin -w server -- pending
 *   npm run admin -w server -- validate <restaurantId>
 *   npm run admin -w server -- order-status <orderId> <status>
 *   npm run admin -w server -- create-operator <telephone> <nom> <support|admin>
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isEmpty, migrateToLatest, openDatabase, syncKeySequences, type Db } from '../db/index.ts';
import { seedDemoData } from '../seed/index.ts';
import { createContext } from '../context.ts';
import { systemClock, type Clock } from '../lib/clock.ts';
import { fcfa } from '../lib/format.ts';
import { HttpError } from '../lib/errors.ts';
import { ORDER_STATUSES, type OrderStatus } from '../repositories/orders.ts';
import { loadSettings, type Settings } from '../settings.ts';
import {
  OPERATOR_ROLES,
  createOperator,
  findOperatorByTelephone,
  isOperatorRole,
  oneTimePassword,
} from '../services/operators.ts';
import { moveOrder } from '../services/orderSteps.ts';
import type { PaymentService } from '../services/payments.ts';
import { changeRestaurantStatus } from '../services/restaurantStatus.ts';

const USAGE = `Utilisation:
  admin pending                              restaurants en attente de validation
  admin validate <restaurantId>              valider un restaurant (le gérant est notifié)
  admin order-status <orderId> <statut>      changer le statut d'une commande (le client est notifié)
  admin create-operator <telephone> <nom> <role>
                                             créer un opérateur de la console (support ou admin);
                                             affiche un mot de passe à usage unique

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
    .where('restaurants.motif_refus', 'is', null)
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
  const change = await changeRestaurantStatus(db, id, 'valider', { now: clock.now() });
  const nom = change.restaurant.nom_restaurant;
  if (!change.changed) {
    io.out(`Le restaurant #${id} « ${nom} » est déjà validé.`);
    return;
  }
  io.out(`Restaurant #${id} « ${nom} » validé; le gérant a été notifié.`);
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
  const status = statusText?.trim() as OrderStatus | undefined;
  if (!status || !ORDER_STATUSES.includes(status)) {
    throw new AdminError(
      `Statut invalide: ${statusText ?? '(absent)'}. Statuts: ${ORDER_STATUSES.join(', ')}`,
    );
  }
  const result = await moveOrder({ db, payments }, id, status, { now: clock.now() });
  const numero = result.order.numero_commande ?? String(id);
  if (!result.changed) {
    io.out(`La commande ${numero} est déjà « ${status} ».`);
    return;
  }
  io.out(`Commande ${numero}: ${result.before} → ${status}; le client a été notifié.`);
  if (result.refund) io.out(`Remboursement de ${fcfa(result.refund.montant)} au client.`);
}

async function createOperatorCommand(
  db: Db,
  clock: Clock,
  io: AdminOutput,
  [telephone, nom, role]: (string | undefined)[],
): Promise<void> {
  if (!telephone || !/^226[0-9]{8}$/.test(telephone)) {
    throw new AdminError(
      `Téléphone invalide: ${telephone ?? '(absent)'} (226 suivi de 8 chiffres).`,
    );
  }
  if (!nom?.trim()) throw new AdminError('Nom absent.');
  if (!role || !isOperatorRole(role)) {
    throw new AdminError(
      `Rôle invalide: ${role ?? '(absent)'}. Rôles: ${OPERATOR_ROLES.join(', ')}`,
    );
  }
  if (await findOperatorByTelephone(db, telephone)) {
    throw new AdminError(`Un opérateur utilise déjà le numéro ${telephone}.`);
  }
  const password = oneTimePassword();
  const operator = await createOperator(
    db,
    { telephone, nom: nom.trim(), role, password, mustChangePassword: true },
    clock.now(),
  );
  io.out(`Opérateur #${operator.id} « ${operator.nom} » (${role}) créé.`);
  io.out(`Mot de passe à usage unique: ${password}`);
  io.out('Il doit être changé à la première connexion sur /admin.');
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
  let ctx: ReturnType<typeof createContext> | null = null;
  try {
    await migrateToLatest(db);
    ctx = createContext(settings, db, clock);
    if (settings.seedDemoData && (await isEmpty(db))) {
      await seedDemoData(ctx);
      await syncKeySequences(db);
    }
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
      case 'create-operator':
        await createOperatorCommand(db, clock, io, rest);
        return 0;
      default:
        throw new AdminError(`Commande inconnue: ${command}\n\n${USAGE}`);
    }
  } catch (error) {
    // The services' refusals are meant for people: the command line prints them as they are.
    if (error instanceof HttpError) throw new AdminError(error.message);
    throw error;
  } finally {
    // The context listens to the database (PostgreSQL): closed, or the command never ends.
    await ctx?.listener.close();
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
