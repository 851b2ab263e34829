import type { AppContext } from '../context.ts';
import type { Api } from './schemas.ts';

/** The OpenAPI 3 document of the API, built from the route schemas. */
export function docsRoutes(app: Api, _ctx: AppContext): void {
  app.get('/docs', { schema: { hide: true } }, async () => app.swagger());
}
