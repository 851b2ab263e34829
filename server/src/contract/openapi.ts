import { Type, type TObject, type TSchema } from '@sinclair/typebox';
import type { FastifyDynamicSwaggerOptions, SwaggerTransform } from '@fastify/swagger';
import type { RouteOptions } from 'fastify';
import type { FileRules } from '../plugins/uploads.ts';
import { OPERATIONS, TAGS } from './operations.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * For the document only: the fields and files of a route that reads a multipart form (or
     * the same fields as JSON), and whether it takes the "_method" override of form updates.
     */
    form?: FormDoc;
    /** For the document only: the route answers a PDF file instead of JSON. */
    pdf?: boolean;
    /** For the document only: the route honours an "Idempotency-Key" header. */
    idempotent?: boolean;
    /** For the document only: error statuses the route answers besides the usual ones. */
    errors?: number[];
  }
}

/** What the document says of a form route's body (see `formDoc`). */
export interface FormDoc {
  fields: Record<string, TSchema>;
  files: FileRules;
  override?: 'PUT' | 'PUT or DELETE';
}

/** The body of a form route for the document: its text fields, its files, the override. */
export function formDoc(
  fields: TObject,
  files: FileRules = {},
  override?: FormDoc['override'],
): FormDoc {
  return { fields: fields.properties, files, ...(override ? { override } : {}) };
}

/** The envelope every error leaves in (a French "message", field messages under "errors"). */
export const ErrorEnvelope = Type.Object(
  {
    success: Type.Literal(false),
    message: Type.String({ example: 'Les données fournies sont invalides.' }),
    errors: Type.Optional(
      Type.Record(Type.String(), Type.Array(Type.String()), {
        description: 'Les messages de chaque champ refusé.',
      }),
    ),
    retry_after: Type.Optional(
      Type.Integer({ description: 'Secondes à attendre avant de réessayer (429).' }),
    ),
  },
  { additionalProperties: true, title: 'Erreur' },
);

const ERROR_TEXT: Record<number, string> = {
  400: 'Requête mal formée (JSON ou formulaire illisible).',
  401: 'Non authentifié: jeton absent, expiré ou révoqué.',
  403: "L'utilisateur connecté n'a pas le droit d'agir sur cette ressource.",
  404: 'Ressource introuvable.',
  409: "L'état de la ressource ne permet pas cette action (déjà faite, en cours, délai passé).",
  413: 'La requête est trop volumineuse.',
  405: 'La méthode demandée par "_method" n\'est pas acceptée.',
  414: "L'adresse demandée est trop longue.",
  415: "Ce type de contenu n'est pas accepté.",
  422: 'Données refusées: le message dit pourquoi, champ par champ.',
  429: 'Trop de requêtes: réessayez plus tard.',
  503: 'Service momentanément indisponible (base de données): réessayez après Retry-After.',
};

/** Keywords of the server's French validator, kept under the "x-" prefix in the document. */
const PRIVATE_KEYWORDS: Record<string, string> = {
  requiredMessage: 'x-required-message',
  errorMessage: 'x-error-message',
  contentMediaType: 'x-content-media-type',
};

/** Examples of the parameters that recur, by name. */
const PARAMETER_EXAMPLES: Record<string, unknown> = {
  id: 1,
  commandeId: 1,
  page: 1,
  search: 'tomate',
  ville: 'Ouagadougou',
  filtre: 'a_traiter',
  telephone: '22670000001',
};

/** A copy of a schema with the validator's own keywords renamed for the document. */
export function documented(schema: unknown, name?: string): unknown {
  if (Array.isArray(schema)) return schema.map((item) => documented(item));
  if (!schema || typeof schema !== 'object') return schema;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) {
    // OpenAPI 3.0 writes an exclusive bound as the bound and a flag.
    if ((key === 'exclusiveMinimum' || key === 'exclusiveMaximum') && typeof value === 'number') {
      out[key === 'exclusiveMinimum' ? 'minimum' : 'maximum'] = value;
      out[key] = true;
      continue;
    }
    const renamed = PRIVATE_KEYWORDS[key] ?? key;
    out[renamed] = key === 'properties' ? documentedProperties(value) : documented(value);
  }
  const example = name === undefined ? undefined : PARAMETER_EXAMPLES[name];
  if (example !== undefined && out.example === undefined && fits(example, out.type)) {
    out.example = example;
  }
  return out;
}

function fits(example: unknown, type: unknown): boolean {
  if (type === 'integer' || type === 'number') return typeof example === 'number';
  return type === 'string' && typeof example === 'string';
}

function documentedProperties(properties: unknown): unknown {
  if (!properties || typeof properties !== 'object') return properties;
  return Object.fromEntries(
    Object.entries(properties).map(([name, value]) => [name, documented(value, name)]),
  );
}

/** A query whose parameters with a default are optional for the caller. */
function optionalDefaults(query: unknown): unknown {
  if (!query || typeof query !== 'object') return query;
  const object = query as {
    properties?: Record<string, { default?: unknown }>;
    required?: string[];
  };
  if (!object.required || !object.properties) return query;
  const properties = object.properties;
  return {
    ...object,
    required: object.required.filter((name) => properties[name]?.default === undefined),
  };
}

/** The body of a form route: its fields and files, as multipart or, without files, JSON. */
function formBody(form: FormDoc | undefined): TSchema | undefined {
  if (!form) return undefined;
  const files = Object.fromEntries(
    Object.entries(form.files).map(([name, rule]) => [
      rule.max > 1 ? `${name}[]` : name,
      rule.max > 1
        ? Type.Optional(
            Type.Array(Type.String({ format: 'binary' }), {
              maxItems: rule.max,
              description: `Jusqu'à ${rule.max} images (PNG, JPEG, WebP ou GIF, 15 Mo chacune): ${rule.label}.`,
            }),
          )
        : Type.Optional(
            Type.String({
              format: 'binary',
              description: `Une image (PNG, JPEG, WebP ou GIF, 15 Mo au plus): ${rule.label}.`,
            }),
          ),
    ]),
  );
  const override: Record<string, TSchema> =
    form.override === undefined
      ? {}
      : {
          _method: Type.Optional(
            Type.Union(
              (form.override === 'PUT' ? ['PUT'] : ['PUT', 'DELETE']).map((m) => Type.Literal(m)),
              {
                description:
                  'La méthode voulue, pour les clients qui ne peuvent envoyer un formulaire qu’en POST.',
              },
            ),
          ),
        };
  return Type.Object({ ...form.fields, ...files, ...override });
}

function errorResponses(statuses: number[]): Record<string, unknown> {
  return Object.fromEntries(
    statuses.map((status) => [
      String(status),
      {
        description: ERROR_TEXT[status] ?? 'Erreur.',
        content: { 'application/json': { schema: ErrorEnvelope } },
        ...(status === 503 || status === 429
          ? {
              headers: {
                'Retry-After': {
                  type: 'integer',
                  description: 'Secondes à attendre avant de réessayer.',
                },
              },
            }
          : {}),
      },
    ]),
  );
}

type RouteSchema = Record<string, unknown> & {
  response?: Record<string, unknown>;
  querystring?: unknown;
  params?: unknown;
  body?: unknown;
  headers?: unknown;
};

/** The error statuses an operation can answer, from what the route reads and checks. */
function statusesOf(route: RouteOptions, schema: RouteSchema, closed: boolean): number[] {
  const method = String(route.method);
  const statuses = new Set<number>([400, 404, 422, 429, 503]);
  if (closed) {
    statuses.add(401);
    statuses.add(403);
  }
  if (method !== 'GET') {
    statuses.add(413);
    statuses.add(415);
  }
  // The console's sign-in answers 401 to a wrong password, as every other console route does signed out.
  if (route.config?.operator) statuses.add(401);
  if (route.config?.idempotent) statuses.add(409);
  if (route.config?.form?.override !== undefined) statuses.add(405);
  if (route.url.includes(':')) statuses.add(414);
  for (const status of route.config?.errors ?? []) statuses.add(status);
  void schema;
  return [...statuses].sort((a, b) => a - b);
}

/** An operation's name made from its route: "GET /api/admin/commandes/:id" is "getAdminCommandesById". */
function operationIdOf(method: string, url: string): string {
  const words = url
    .replace(/^\/api\//, '')
    .split('/')
    .filter((part) => part !== '')
    .map((part) => (part.startsWith(':') ? `by-${part.slice(1)}` : part))
    .flatMap((part) => part.split(/[-_]/))
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1));
  return method.toLowerCase() + words.join('');
}

/** The key of an operation in OPERATIONS. */
export function operationKey(method: string, url: string): string {
  return `${method} ${url}`;
}

/**
 * Turns a route's schema into its operation in the document: its name and summary, whether
 * it needs the bearer token, every error status with the envelope, form and PDF bodies, the
 * idempotency header; the validator's own keywords are renamed.
 */
function transform({ schema, url, route }: { schema: unknown; url: string; route: RouteOptions }) {
  const source = (schema ?? {}) as RouteSchema;
  // The document describes the API; the web pages, site map and app links are not in it.
  if (!url.startsWith('/api/')) return { schema: { ...source, hide: true }, url };
  const operatorRule = route.config?.operator;
  const closed = operatorRule ? !('public' in operatorRule) : route.config?.access !== 'public';
  const operation = OPERATIONS[operationKey(String(route.method), route.url)] ?? {
    // Console routes carry their summary in their schema.
    id: operationIdOf(String(route.method), route.url),
    summary: typeof source.summary === 'string' ? source.summary : undefined,
    tag: operatorRule ? 'Console' : undefined,
  };
  const response: Record<string, unknown> = { ...(source.response ?? {}) };
  // A form update answers 200; the record it shares with creation also lists 201.
  if (route.method === 'PUT' || route.config?.form?.override !== undefined) delete response['201'];
  if (route.config?.pdf) {
    response['200'] = {
      description: 'Le fichier PDF.',
      content: { 'application/pdf': { schema: { type: 'string', format: 'binary' } } },
    };
  }
  const form = formBody(route.config?.form);
  const headers = route.config?.idempotent
    ? Type.Object({
        'Idempotency-Key': Type.Optional(
          Type.String({
            minLength: 8,
            maxLength: 100,
            pattern: '^[A-Za-z0-9_-]+$',
            example: '4f1c2a8e-9b7d-4c55-a0e3-3f6f2f8b1d0c',
            description:
              'Une clé par tentative voulue: une requête répétée avec la même clé reçoit la même réponse et ne paie jamais deux fois.',
          }),
        ),
      })
    : source.headers;
  const transformed: Record<string, unknown> = {
    ...source,
    operationId: operation.id,
    ...(operation.summary ? { summary: operation.summary } : {}),
    ...(operation.tag ? { tags: [operation.tag] } : {}),
    security: closed ? [operatorRule ? { operatorSession: [] } : { bearer: [] }] : [],
    ...(source.querystring ? { querystring: optionalDefaults(source.querystring) } : {}),
    ...(headers ? { headers } : {}),
    ...(form ? { body: form, consumes: ['multipart/form-data', 'application/json'] } : {}),
    response: { ...response, ...errorResponses(statusesOf(route, source, closed)) },
  };
  return { schema: documented(transformed) as Record<string, unknown>, url };
}

/** The options of the OpenAPI document served at /api/docs and /api/openapi.json. */
export function openapiOptions(): FastifyDynamicSwaggerOptions {
  return {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Tobrevale API',
        version: '1.0.0',
        description:
          'Le contrat REST de Tobrevale: catalogue, panier et paiement mobile, commandes, espace des restaurants partenaires. Toutes les réponses suivent l’enveloppe {success, message, data}; les erreurs ont un message en français.',
        contact: { name: 'Équipe Tobrevale' },
      },
      servers: [{ url: '/', description: 'Ce serveur' }],
      tags: TAGS.map((tag) => ({ ...tag })),
      components: {
        securitySchemes: {
          bearer: {
            type: 'http',
            scheme: 'bearer',
            description: 'Le jeton "access_token" rendu à la connexion.',
          },
          // The console's session: an HttpOnly cookie, with the CSRF token header on writes.
          operatorSession: {
            type: 'apiKey',
            in: 'cookie',
            name: 'tbv_operateur',
            description: "La session d'un opérateur de la console (cookie HttpOnly).",
          },
        },
      },
    },
    transform: transform as unknown as SwaggerTransform,
  };
}
