import type { AppContext } from '../context.ts';
import { databaseAnswers } from '../db/index.ts';
import { Health } from '../contract/replies.ts';
import { sendUnavailable } from '../plugins/errors.ts';
import type { Api } from './schemas.ts';

/** How long the readiness probe waits for the database. */
const READY_TIMEOUT_MS = 2000;

/**
 * Probes for load balancers and orchestrators, public: `live` answers while the process
 * runs, `ready` while the database answers too (503 with Retry-After otherwise). Probes come
 * often: they leave no line in the request log.
 */
export function healthRoutes(app: Api, ctx: AppContext): void {
  app.get('/health/live', { schema: { response: Health }, logLevel: 'warn' }, async () => ({
    success: true,
    message: 'Le serveur répond.',
  }));

  app.get(
    '/health/ready',
    {
      schema: {
        summary: 'Readiness probe (public)',
        description:
          'Answers 200 while the database answers too; 503 with Retry-After and the French ' +
          'envelope otherwise (the instance takes requests again by itself once it is back).',
        response: Health,
      },
      logLevel: 'warn',
    },
    async (_request, reply) => {
      if (!(await databaseAnswers(ctx.db, READY_TIMEOUT_MS))) return sendUnavailable(reply);
      return { success: true, message: 'Le serveur et sa base de données répondent.' };
    },
  );
}
