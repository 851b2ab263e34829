import type { AppContext } from '../context.ts';
import type { Api } from './schemas.ts';

/**
 * The OpenAPI 3 document of the API, built from the route schemas, at /api/docs and under
 * its conventional name.
 */
export function docsRoutes(app: Api, _ctx: AppContext): void {
  for (const url of ['/docs', '/openapi.json']) {
    app.get(url, { config: { access: 'public' }, schema: { hide: true } }, async () =>
      app.swagger(),
    );
  }
}
