import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db, DbOrTrx } from '../db/index.ts';
import type { Operator } from '../db/schema.ts';
import type { Clock } from '../lib/clock.ts';
import { hashToken } from './tokens.ts';
import { hashPassword } from './passwords.ts';

export const OPERATOR_ROLES = ['support', 'admin'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

/** A console session lasts 12 hours from sign-in. */
export const SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;

/** The demo operator seeded with the demo data outside production. */
export const DEMO_OPERATOR = { telephone: '22670000009', nom: 'Opérateur démo', role: 'admin' };

export function isOperatorRole(value: string): value is OperatorRole {
  return (OPERATOR_ROLES as readonly string[]).includes(value);
}

/** A random password given once to a new operator, to change at the first sign-in. */
export function oneTimePassword(): string {
  return randomBytes(12).toString('base64url');
}

export async function findOperatorByTelephone(
  db: DbOrTrx,
  telephone: string,
): Promise<Operator | undefined> {
  return db
    .selectFrom('operators')
    .selectAll()
    .where('telephone', '=', telephone)
    .executeTakeFirst();
}

export async function createOperator(
  db: DbOrTrx,
  account: {
    telephone: string;
    nom: string;
    role: OperatorRole;
    password: string;
    mustChangePassword: boolean;
  },
  now: Date,
): Promise<Operator> {
  const stamp = now.toISOString();
  return db
    .insertInto('operators')
    .values({
      telephone: account.telephone,
      nom: account.nom,
      role: account.role,
      password_hash: await hashPassword(account.password),
      doit_changer_mot_de_passe: account.mustChangePassword ? 1 : 0,
      created_at: stamp,
      updated_at: stamp,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The demo operator, added when missing (development databases only). */
export async function ensureDemoOperator(db: Db, password: string, now: Date): Promise<void> {
  if (await findOperatorByTelephone(db, DEMO_OPERATOR.telephone)) return;
  await createOperator(
    db,
    { ...DEMO_OPERATOR, role: 'admin', password, mustChangePassword: false },
    now,
  );
}

/**
 * The CSRF token of a session: derived from the session's secret, so that only a page that
 * was given it (same origin) can send it back, and it ends with the session. The database
 * holds only the secret's hash, from which it cannot be worked out.
 */
export function csrfTokenOf(sessionToken: string): string {
  return createHash('sha256').update(`csrf:${sessionToken}`, 'utf8').digest('base64url');
}

export function sameToken(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Console sessions: random secrets kept in an HttpOnly cookie, stored hashed. */
export class OperatorSessions {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async issue(operatorId: number): Promise<{ token: string; expiresAt: Date }> {
    const token = `tbo_${randomBytes(32).toString('base64url')}`;
    const now = this.clock.now();
    const expiresAt = new Date(now.getTime() + SESSION_LIFETIME_MS);
    await this.db
      .insertInto('operator_sessions')
      .values({
        operator_id: operatorId,
        token_hash: hashToken(token),
        created_at: now.toISOString(),
        expires_at: expiresAt.toISOString(),
      })
      .execute();
    return { token, expiresAt };
  }

  /** The session's operator, or null when the secret is unknown or its 12 hours are over. */
  async resolve(token: string): Promise<{ operator: Operator; sessionId: number } | null> {
    const row = await this.db
      .selectFrom('operator_sessions')
      .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
      .selectAll('operators')
      .select(['operator_sessions.id as session_id', 'operator_sessions.expires_at'])
      .where('operator_sessions.token_hash', '=', hashToken(token))
      .executeTakeFirst();
    if (!row) return null;
    if (row.expires_at <= this.clock.now().toISOString()) {
      await this.db.deleteFrom('operator_sessions').where('id', '=', row.session_id).execute();
      return null;
    }
    const operator: Operator = {
      id: row.id,
      telephone: row.telephone,
      nom: row.nom,
      role: row.role,
      password_hash: row.password_hash,
      doit_changer_mot_de_passe: row.doit_changer_mot_de_passe,
      created_at: row.created_at,
      updated_at: row.updated_at,
    };
    return { operator, sessionId: row.session_id };
  }

  async revoke(sessionId: number): Promise<void> {
    await this.db.deleteFrom('operator_sessions').where('id', '=', sessionId).execute();
  }

  /** Ends every session of the operator but the one given (after a password change). */
  async revokeOthers(operatorId: number, keep: number | null): Promise<void> {
    let query = this.db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId);
    if (keep !== null) query = query.where('id', '!=', keep);
    await query.execute();
  }
}
