/**
 * The backend's contract for the tests: the OpenAPI document the server serves, committed at
 * contract/openapi.json (written by `npm run contract -w server`). `ScriptedHttp` checks every
 * scripted reply against the operation its request reaches: the status must be one the
 * operation declares, the media type one it declares for that status, and a JSON body must
 * match its schema. A test that scripts what the server never sends, to show the app survives
 * it, marks that reply with `offContract(reason, reply)`.
 */
import fs from 'fs';
import path from 'path';
import Ajv, { type ErrorObject, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';

type Media = { schema?: object };
type Response = { content?: Record<string, Media> };
type Operation = { operationId?: string; responses?: Record<string, Response> };
type Document = { paths: Record<string, Record<string, Operation>> };

/** What the checker needs of a scripted reply (see `ScriptedReply`). */
export type CheckedReply = {
  status?: number;
  json?: unknown;
  body?: string | Uint8Array;
  contentType?: string;
};

/** One scripted reply that is not what the server would send. */
export type ContractProblem = {
  /** "GET /api/produits/{id}", or the request's own "METHOD path" when no operation has it. */
  operation: string;
  status: number;
  /** The kind of difference: each is a way fixtures drift from the server. */
  kind:
    | 'unknown path'
    | 'unknown method'
    | 'undeclared status'
    | 'undeclared media type'
    | 'body where none is declared'
    | 'not JSON'
    | 'schema'
    | 'needless opt-out';
  /** For a schema difference, ajv's errors. */
  errors: ErrorObject[];
  message: string;
};

const DOCUMENT_FILE = path.resolve(__dirname, '../../../contract/openapi.json');

type Route = { template: string; pattern: RegExp; parameters: number };

type Contract = {
  document: Document;
  routes: Route[];
  ajv: Ajv;
  validators: Map<string, ValidateFunction>;
};

let loaded: Contract | undefined;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function load(): Contract {
  if (loaded) return loaded;
  const document = JSON.parse(fs.readFileSync(DOCUMENT_FILE, 'utf8')) as Document;
  const routes = Object.keys(document.paths)
    .map((template) => {
      const parts = template.split(/(\{[^}]+\})/);
      const source = parts
        .map((part) => (part.startsWith('{') ? '[^/]+' : escapeRegExp(part)))
        .join('');
      return {
        template,
        pattern: new RegExp(`^${source}$`),
        parameters: parts.filter((part) => part.startsWith('{')).length,
      };
    })
    // A literal segment wins over a parameter: "/commandes/en-cours" before "/commandes/{id}".
    .sort((a, b) => a.parameters - b.parameters);
  // OpenAPI's own keywords (example, nullable's companions, x-…) are not validation rules.
  const ajv = new Ajv({ strict: false, allErrors: true });
  (addFormats as unknown as (instance: Ajv) => void)(ajv);
  ajv.addFormat('binary', true);
  loaded = { document, routes, ajv, validators: new Map() };
  return loaded;
}

/** The path of a request URL as the server sees it: no scheme, host, query or fragment. */
function pathOf(url: string): string {
  const absolute = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/]*/.exec(url);
  const rest = absolute ? url.slice(absolute[0].length) : url;
  return (rest.split(/[?#]/)[0] || '/').replace(/\/+$/, '') || '/';
}

/** The media type of a reply as `ScriptedHttp` sends it, without its parameters. */
function mediaOf(reply: CheckedReply): string {
  let type: string;
  if (reply.contentType !== undefined) type = reply.contentType;
  else if (reply.json !== undefined) type = 'application/json';
  else if (reply.body instanceof Uint8Array) type = 'application/octet-stream';
  else type = 'application/json';
  return type.split(';')[0].trim().toLowerCase();
}

function hasBody(reply: CheckedReply): boolean {
  if (reply.json !== undefined) return true;
  if (reply.body === undefined) return false;
  return reply.body.length > 0;
}

function declares(declared: string, media: string): boolean {
  if (declared === media || declared === '*/*') return true;
  return declared.endsWith('/*') && media.startsWith(declared.slice(0, -1));
}

const SHOWN_FIXTURE = 400;
const SHOWN_ERRORS = 8;

function shown(reply: CheckedReply): string {
  let text: string;
  if (reply.json !== undefined) text = JSON.stringify(reply.json);
  else if (typeof reply.body === 'string') text = reply.body;
  else if (reply.body) text = `(${reply.body.length} octets)`;
  else text = '(vide)';
  return text.length > SHOWN_FIXTURE ? `${text.slice(0, SHOWN_FIXTURE)}…` : text;
}

function errorLine(error: ErrorObject): string {
  const where = error.instancePath || '(racine)';
  const params = error.params as Record<string, unknown>;
  if (error.keyword === 'additionalProperties') {
    return `${where}: clé "${String(params.additionalProperty)}" que le serveur n'envoie pas`;
  }
  if (error.keyword === 'required') {
    return `${where}: clé "${String(params.missingProperty)}" manquante`;
  }
  return `${where}: ${error.message ?? error.keyword}`;
}

/**
 * The difference between a scripted reply to `method url` and what the contract declares, or
 * null when the reply is one the server could send.
 */
export function contractProblem(
  method: string,
  url: string,
  reply: CheckedReply,
): ContractProblem | null {
  const contract = load();
  const status = reply.status ?? 200;
  const requestPath = pathOf(url);
  const problem = (
    operation: string,
    kind: ContractProblem['kind'],
    detail: string,
    errors: ErrorObject[] = [],
  ): ContractProblem => ({
    operation,
    status,
    kind,
    errors,
    message: `Réponse scriptée hors contrat pour ${operation} (${status}): ${detail}\n  réponse: ${shown(reply)}`,
  });

  const route = contract.routes.find((candidate) => candidate.pattern.test(requestPath));
  if (!route) {
    return problem(`${method} ${requestPath}`, 'unknown path', "aucune opération n'a ce chemin");
  }
  const operation = contract.document.paths[route.template][method.toLowerCase()];
  const name = `${method} ${route.template}`;
  if (!operation) {
    const methods = Object.keys(contract.document.paths[route.template])
      .map((m) => m.toUpperCase())
      .join(', ');
    return problem(name, 'unknown method', `ce chemin ne connaît que ${methods}`);
  }
  const responses = operation.responses ?? {};
  const responseKey = responses[String(status)] ? String(status) : 'default';
  const declared = responses[responseKey];
  if (!declared) {
    const statuses = Object.keys(responses).join(', ');
    return problem(name, 'undeclared status', `statut non déclaré (déclarés: ${statuses})`);
  }
  const content = declared.content ?? {};
  const mediaTypes = Object.keys(content);
  if (mediaTypes.length === 0) {
    return hasBody(reply)
      ? problem(name, 'body where none is declared', 'ce statut ne déclare aucun corps')
      : null;
  }
  const media = mediaOf(reply);
  const mediaType = mediaTypes.find((candidate) => declares(candidate, media));
  if (!mediaType) {
    return problem(
      name,
      'undeclared media type',
      `type "${media}" non déclaré (déclarés: ${mediaTypes.join(', ')})`,
    );
  }
  if (mediaType !== 'application/json') return null;
  let body: unknown = reply.json;
  if (body === undefined) {
    try {
      body = JSON.parse(typeof reply.body === 'string' ? reply.body : '');
    } catch {
      return problem(name, 'not JSON', 'le corps déclaré JSON ne se lit pas comme du JSON');
    }
  }
  const schema = content[mediaType].schema;
  if (!schema) return null;
  const id = `${name} ${responseKey}`;
  let validate = contract.validators.get(id);
  if (!validate) {
    validate = contract.ajv.compile(schema);
    contract.validators.set(id, validate);
  }
  if (validate(body)) return null;
  const errors = validate.errors ?? [];
  const lines = errors.slice(0, SHOWN_ERRORS).map((error) => `\n  - ${errorLine(error)}`);
  if (errors.length > SHOWN_ERRORS) lines.push(`\n  - … ${errors.length - SHOWN_ERRORS} de plus`);
  return problem(name, 'schema', `le corps ne suit pas le schéma${lines.join('')}`, errors);
}

const OFF_CONTRACT = Symbol.for('tobrevale.offContract');

/**
 * Marks a reply the server never sends (missing keys, wrong types, an HTML page, an unknown
 * status…) so that a robustness test can script it; `reason` says what is off and why.
 */
export function offContract<T extends CheckedReply>(reason: string, reply: T): T {
  if (reason.trim() === '') throw new Error('offContract needs a reason');
  return { ...reply, [OFF_CONTRACT]: reason };
}

/** The reason given to `offContract` for this reply, if any. */
export function offContractReason(reply: CheckedReply): string | undefined {
  return (reply as { [OFF_CONTRACT]?: string })[OFF_CONTRACT];
}

// On the global object, so that a test that resets its modules still reports to the same list.
type ProblemStore = { __scriptedContractProblems?: ContractProblem[] };

/** Keeps a problem until the running test ends (see jest.setupAfterEnv.js). */
export function recordContractProblem(problem: ContractProblem): void {
  const store = globalThis as ProblemStore;
  (store.__scriptedContractProblems ??= []).push(problem);
}

/** The problems recorded since the last call, cleared. */
export function takeContractProblems(): ContractProblem[] {
  const store = globalThis as ProblemStore;
  const problems = store.__scriptedContractProblems ?? [];
  store.__scriptedContractProblems = [];
  return problems;
}
