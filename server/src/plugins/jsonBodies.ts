import type { FastifyInstance } from 'fastify';

/**
 * JSON bodies, with one allowance: the app sends "Content-Type: application/json" on every
 * request, DELETE included, with no body. An empty body is read as no body; anything else
 * goes through Fastify's own JSON parser (prototype poisoning refused, same errors).
 */
export function registerJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') {
      done(null, undefined);
      return;
    }
    void parseJson(request, text, done);
  });
}
