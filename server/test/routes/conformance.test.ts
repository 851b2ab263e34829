// Every operation of the served OpenAPI document, called with requests drawn from its own
// schemas (valid ones and malformed ones), signed out, as a customer and as a partner. Each
// reply must be one the document declares: its status, its media type and, for JSON, its
// schema; errors in the French envelope; never a 5xx.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Ajv, type ValidateFunction } from 'ajv';
import formats from 'ajv-formats';
import fc from 'fast-check';
import { CUSTOMER, PARTNER, bearer, createTestApp, json, login, type TestApp } from '../helpers.ts';

/**
 * The index part leaves keywords such as minimum, maxLength, pattern and format typed as unknown,
 * which is why valueOf passes them through Number, String or a typeof test before using them.
 */
type Schema = Record<string, unknown> & {
  type?: string;
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  enum?: unknown[];
  nullable?: boolean;
};
interface Parameter {
  in: 'path' | 'query' | 'header';
  name: string;
  required?: boolean;
  schema: Schema;
}
interface Operation {
  parameters?: Parameter[];
  requestBody?: { content: Record<string, { schema: Schema }> };
  responses: Record<string, { content?: Record<string, { schema?: Schema }> }>;
  security?: unknown[];
}
interface Call {
  url: string;
  headers: Record<string, string>;
  payload?: unknown;
}

/** Requests drawn per operation, role and kind (valid, malformed). */
const RUNS = Number(process.env.CONFORMANCE_RUNS ?? 10);
/** Operations that end the caller's session: drawn for every role, then the token is renewed. */
const SIGN_OUT = 'POST /api/logout';

let t: TestApp;
/**
 * Filled by the before hook, which runs after the describe body has registered its tests. The list
 * can therefore be read inside a test body, but not used to name or create tests.
 */
let operations: { key: string; method: string; path: string; op: Operation }[];
/**
 * The keys double as the list of roles to test, and null means that no authorization header is
 * sent. The values change during a run, because a successful sign-out replaces the token of its
 * role.
 */
const tokens: Record<string, string | null> = { 'signed out': null, customer: null, partner: null };
/**
 * Non-strict mode lets the document carry keywords Ajv does not know, which strict mode would
 * refuse at compile time. With allErrors off, validation stops at the first mismatch, so a report
 * names one schema error per reply.
 */
const ajv = new Ajv({ strict: false, allErrors: false });
// The package's CommonJS export, as Node's ESM loader hands it over.
(formats as unknown as { default: (ajv: Ajv) => void }).default(ajv);
ajv.addFormat('binary', true);
/**
 * Compiled validators, kept under operation key and status, so that repeated draws do not compile
 * the same schema again.
 */
const validators = new Map<string, ValidateFunction>();

before(async () => {
  t = await createTestApp();
  const doc = json<{ paths: Record<string, Record<string, Operation>> }>(
    await t.app.inject({ method: 'GET', url: '/api/openapi.json' }),
  );
  // Flattens path and method into one list. A get entry under /api/produits becomes key "GET
  // /api/produits", the same form SIGN_OUT is compared with.
  operations = Object.entries(doc.paths)
    .flatMap(([route, methods]) =>
      Object.entries(methods).map(([method, op]) => ({
        key: `${method.toUpperCase()} ${route}`,
        method: method.toUpperCase(),
        path: route,
        op,
      })),
    )
    // An event stream stays open: its own tests read it over real HTTP.
    .filter(({ op }) => !('text/event-stream' in (op.responses['200']?.content ?? {})));
  tokens.customer = await login(t.app, CUSTOMER);
  tokens.partner = await login(t.app, PARTNER);
});
after(async () => {
  await t.close();
});

/** Values drawn from a schema of the document (the subset it uses). */
function valueOf(schema: Schema | undefined, depth = 0): fc.Arbitrary<unknown> {
  // Each step into a property, an array item or an anyOf branch adds one to the depth. At depth 5
  // the value is simply null, which bounds the size of what is drawn from deeply nested schemas.
  if (!schema || depth > 4) return fc.constant(null);
  const base = ((): fc.Arbitrary<unknown> => {
    if (schema.enum) return fc.constantFrom(...schema.enum);
    if (schema.anyOf) return fc.oneof(...schema.anyOf.map((s) => valueOf(s, depth + 1)));
    switch (schema.type) {
      case 'integer':
        // The range spans about a thousand values at most. With minimum 1 and maximum 5000, the
        // upper bound is min(5000, 1 + 1000) = 1001; with no bounds declared, it runs from -5 to
        // 1000.
        return fc.integer({
          min: Number(schema.minimum ?? -5),
          max: Math.min(Number(schema.maximum ?? 1000), Number(schema.minimum ?? 0) + 1000),
        });
      case 'number':
        // NaN is excluded because JSON cannot write it: JSON.stringify would turn it into null,
        // and a valid draw would then arrive with the wrong type.
        return fc.double({
          min: Number(schema.minimum ?? -5),
          max: Number(schema.maximum ?? 100_000),
          noNaN: true,
          noDefaultInfinity: true,
        });
      case 'boolean':
        return fc.boolean();
      case 'array':
        return fc.array(valueOf(schema.items, depth + 1), {
          maxLength: Math.min(Number(schema.maxItems ?? 3), 3),
        });
      case 'object': {
        // File fields, single or in an array, are left out, since no file content is generated
        // here.
        const properties = Object.fromEntries(
          Object.entries(schema.properties ?? {})
            .filter(([, s]) => s.format !== 'binary' && s.items?.format !== 'binary')
            .map(([name, s]) => [name, valueOf(s, depth + 1)]),
        );
        // Properties outside this list are sometimes absent, which exercises optional fields. The
        // filter is needed because fc.record refuses a required key that its model lacks, and a
        // binary field has just been removed from that model.
        return fc.record(properties, {
          requiredKeys: (schema.required ?? []).filter((name) => name in properties),
        });
      }
      case 'string': {
        const maxLength = Math.min(Number(schema.maxLength ?? 30), 30);
        const pattern = typeof schema.pattern === 'string' ? new RegExp(schema.pattern) : null;
        // A negated class (free texts) is met by most strings; others are drawn from the pattern.
        if (pattern && !String(schema.pattern).startsWith('^[^')) {
          // The pattern decides the characters and the filter then enforces the length, since
          // stringMatching knows nothing of maxLength. A pattern whose matches are nearly all
          // longer than the limit would make the filter retry for a long time.
          return fc.stringMatching(pattern).filter((s) => s.length <= maxLength);
        }
        return fc
          .string({ minLength: Number(schema.minLength ?? 0), maxLength })
          .filter((s) => !pattern || pattern.test(s));
      }
      default:
        // A schema without a known type puts no constraint on the value, so shallow JSON of any
        // kind is drawn.
        return fc.jsonValue({ maxDepth: 2 });
    }
  })();
  return schema.nullable ? fc.option(base, { nil: null }) : base;
}

/** Anything at all where a value is expected: wrong types, deep values, odd texts. */
const junk = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom('', '-1', '0', '1e308', 'NaN', '9'.repeat(30), '%00', '../../etc', 'null'),
);

/** Values as the texts a query or header carries. */
function texts(values: Record<string, unknown>): Record<string, string> {
  // Strings go out bare and other values as JSON: 5 becomes "5", [1] becomes "[1]", while the text
  // abc stays abc without quotes.
  return Object.fromEntries(
    Object.entries(values).map(([name, v]) => [
      name,
      typeof v === 'string' ? v : JSON.stringify(v),
    ]),
  );
}

function callOf(op: Operation, path: string, malformed: boolean): fc.Arbitrary<Call> {
  const parameters = op.parameters ?? [];
  // A malformed draw mixes schema values with junk, so one call can combine good and bad
  // parameters and reach checks that lie behind the first one.
  const value = (parameter: Parameter) =>
    malformed ? fc.oneof(valueOf(parameter.schema), junk) : valueOf(parameter.schema);
  // Well-formed calls use ids from 1 to 4 whatever the schema says. Malformed ones are filtered on
  // their text form, which also excludes an empty array, since String([]) is ''.
  const pathValues = fc.record(
    Object.fromEntries(
      parameters
        .filter((p) => p.in === 'path')
        // An empty segment would name another route (the list beside the record).
        .map((p) => [
          p.name,
          malformed ? value(p).filter((v) => String(v) !== '') : fc.integer({ min: 1, max: 4 }),
        ]),
    ),
  );
  // With no required keys, each query parameter may be missing, even one the document marks as
  // required and even in a valid draw. The refusal that follows must then be a declared reply too.
  const query = fc.record(
    Object.fromEntries(parameters.filter((p) => p.in === 'query').map((p) => [p.name, value(p)])),
    { requiredKeys: [] },
  );
  const headers = fc.record(
    Object.fromEntries(parameters.filter((p) => p.in === 'header').map((p) => [p.name, value(p)])),
    { requiredKeys: [] },
  );
  const content = op.requestBody?.content ?? {};
  const bodySchema = (content['application/json'] ?? content['multipart/form-data'])?.schema;
  const body = bodySchema
    ? malformed
      ? fc.oneof(valueOf(bodySchema), junk)
      : valueOf(bodySchema)
    : fc.constant(undefined);
  return fc
    .record({ pathValues, query, headers, body })
    .map(({ pathValues, query, headers, body }) => {
      // Encoding keeps a value within its own segment: '../../etc' becomes '..%2F..%2Fetc', so its
      // slashes cannot turn the request into one for another route.
      const url = path.replace(/\{([^}]+)\}/g, (_m, name: string) =>
        encodeURIComponent(String(pathValues[name])),
      );
      const search = new URLSearchParams(texts(query)).toString();
      return {
        url: search ? `${url}?${search}` : url,
        headers: texts(headers),
        ...(body === undefined ? {} : { payload: body }),
      };
    });
}

function validatorFor(key: string, status: string, schema: Schema): ValidateFunction {
  const id = `${key} ${status}`;
  let validate = validators.get(id);
  if (!validate) {
    validate = ajv.compile(schema);
    validators.set(id, validate);
  }
  return validate;
}

/** The reply's problems against the operation's declared replies; empty when it conforms. */
function problemsOf(
  key: string,
  op: Operation,
  reply: { statusCode: number; headers: Record<string, unknown>; body: string },
): string[] {
  // Tested before the declared replies, so a 5xx is a problem even when the document lists that
  // status.
  if (reply.statusCode >= 500) return [`${reply.statusCode}: ${reply.body.slice(0, 200)}`];
  const declared = op.responses[String(reply.statusCode)];
  if (!declared) return [`status ${reply.statusCode} not declared: ${reply.body.slice(0, 200)}`];
  const type = String(reply.headers['content-type'] ?? '');
  const media = Object.keys(declared.content ?? {});
  // A reply declared without content has only its status checked; whatever body it carries is not
  // looked at.
  if (media.length === 0) return [];
  // A prefix test, because the header may carry parameters: "application/json; charset=utf-8"
  // satisfies a declared "application/json".
  if (!media.some((m) => type.startsWith(m))) return [`${type} where ${media.join(', ')}`];
  if (!type.startsWith('application/json')) return [];
  let body: unknown;
  try {
    body = JSON.parse(reply.body);
  } catch {
    return ['not JSON'];
  }
  const problems: string[] = [];
  const schema = declared.content?.['application/json']?.schema;
  if (schema) {
    const validate = validatorFor(key, String(reply.statusCode), schema);
    // Ajv stores the errors on the validator itself and overwrites them at its next run, so they
    // are turned into text at once.
    if (!validate(body))
      problems.push(`${reply.statusCode} off schema: ${ajv.errorsText(validate.errors)}`);
  }
  // Checked apart from the schema, so an error reply that matches a loosely declared schema still
  // needs success set to false and a message that is not empty. One reply can yield both problems.
  if (reply.statusCode >= 400) {
    const envelope = body as { success?: unknown; message?: unknown };
    if (
      envelope.success !== false ||
      typeof envelope.message !== 'string' ||
      envelope.message === ''
    ) {
      problems.push(`${reply.statusCode} outside the envelope: ${reply.body.slice(0, 200)}`);
    }
  }
  return problems;
}

describe('every operation answers as the document says', () => {
  for (const role of Object.keys(tokens)) {
    test(`as ${role === 'signed out' ? 'a signed-out caller' : `the ${role}`}`, async () => {
      const failures: string[] = [];
      for (const { key, method, path, op } of operations) {
        for (const malformed of [false, true]) {
          // A failing property stops at its first bad reply without shrinking, since shrinking
          // would send many more requests. The rejection is swallowed so that the remaining
          // operations still run; the verdict comes from the failures list.
          await fc
            .assert(
              fc.asyncProperty(callOf(op, path, malformed), async (call) => {
                // Read again for each call, because a sign-out drawn earlier may have replaced it.
                const token = tokens[role];
                const reply = await t.app.inject({
                  method: method as 'GET',
                  url: call.url,
                  headers: { ...call.headers, ...(token ? bearer(token) : {}) },
                  ...(call.payload === undefined || method === 'GET'
                    ? {}
                    : { payload: call.payload as object }),
                });
                // Without a fresh login here, the calls that follow for this role would carry an
                // ended session and no longer test the role.
                if (key === SIGN_OUT && reply.statusCode === 200 && role !== 'signed out') {
                  tokens[role] = await login(t.app, role === 'customer' ? CUSTOMER : PARTNER);
                }
                const problems = problemsOf(key, op, reply);
                if (problems.length > 0) {
                  failures.push(
                    `${key} ${JSON.stringify(call).slice(0, 300)}: ${problems.join('; ')}`,
                  );
                  return false;
                }
                return true;
              }),
              { numRuns: RUNS, endOnFailure: true },
            )
            .catch(() => undefined);
        }
      }
      // Compared as a list, so the assertion message shows the recorded problems together, with
      // repeated ones given once.
      assert.deepEqual([...new Set(failures)], []);
    });
  }
});
