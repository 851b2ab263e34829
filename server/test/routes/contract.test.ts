/*
 * Holds the server's replies, its seeded data and the app's requests to one contract. The
 * serializer is first tried alone on a small schema, then seeded records are fetched over injected
 * requests and compared with the reply schemas. The last part parses the app's TypeScript sources,
 * works out the path templates passed to its API client and looks each one up in the served
 * OpenAPI document. The tests that send requests share one test app, created before them and
 * closed after them. A path the reader cannot work out raises an error, so it is not silently left
 * out.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { Type, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import ts from 'typescript';
import * as replies from '../../src/contract/replies.ts';
import { Strict } from '../../src/contract/records.ts';
import { ReplyContractError, replySerializerCompiler } from '../../src/lib/validation.ts';
import { CUSTOMER, PARTNER, bearer, createTestApp, json, login, type TestApp } from '../helpers.ts';

/**
 * Three levels up from server/test/routes is the folder that holds server, so the app's sources
 * are expected in app/src beside it.
 */
const APP_SOURCES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../app/src');

let t: TestApp;
before(async () => {
  t = await createTestApp();
});
after(async () => {
  await t.close();
});

// ---- The reply check ----

const Shape = Strict({ id: Type.Integer(), nom: Type.Union([Type.String(), Type.Null()]) });

/**
 * Goes through the compiler just as a route would, with the check switched on or off by the
 * argument. The method, url and status are placeholders the compiler's signature asks for.
 */
function serialise(check: boolean, data: unknown): string {
  const compile = replySerializerCompiler(check);
  const serializer = compile({ schema: Shape, method: 'GET', url: '/x', httpStatus: '200' });
  return serializer(data);
}

// Each case breaks the schema in one way only, so the key found in the problems can come from that
// fault alone.
test('a reply that differs from its schema is refused, naming the key', () => {
  const cases: { name: string; data: unknown; key: string }[] = [
    { name: 'a key the schema lacks', data: { id: 1, nom: 'a', extra: true }, key: 'extra' },
    { name: 'a missing key', data: { id: 1 }, key: 'nom' },
    { name: 'a mistyped key', data: { id: '1', nom: 'a' }, key: 'id' },
  ];
  for (const { name, data, key } of cases) {
    assert.throws(
      () => serialise(true, data),
      (error: unknown) =>
        error instanceof ReplyContractError && error.problems.some((p) => p.includes(key)),
      name,
    );
  }
});

test('replies leave exactly as JSON.stringify writes them, checked or not', () => {
  // The keys are in the opposite order to the schema's. Equality with JSON.stringify therefore
  // also shows that the serializer keeps the data's own key order.
  const valid = { nom: null, id: 7 };
  assert.equal(serialise(true, valid), JSON.stringify(valid));
  // Unchecked (production), nothing is dropped or coerced, even off the schema.
  const off = { id: '7', nom: 'a', extra: [1] };
  assert.equal(serialise(false, off), JSON.stringify(off));
});

// ---- The seeded data against the schemas ----

test('every record of the seeded data matches its schema exactly', async () => {
  const customer = bearer(await login(t.app, CUSTOMER));
  const partner = bearer(await login(t.app, PARTNER));
  const user = json<{ user: { restaurant: { id: number } } }>(
    await t.app.inject({ method: 'GET', url: '/api/user', headers: partner }),
  );
  // Taken from the partner's own account, so the partner pages below are asked for a restaurant
  // that this login owns.
  const restaurant = user.user.restaurant.id;
  const orders = json<{ data: { id: number }[] }>(
    await t.app.inject({ method: 'GET', url: '/api/commandes', headers: customer }),
  ).data;
  // The order page below uses the first order's id. With an empty list its url would end in
  // "undefined", and the failure would point at the wrong cause.
  assert.ok(orders.length > 0, 'the seed holds orders');
  // The restaurant page appears twice, without and with the partner's token, because both replies
  // must fit the same schema. A new reply schema is covered here only once a line is added for it.
  const pages: { url: string; headers?: Record<string, string>; schema: TSchema }[] = [
    { url: '/api/produits?page=1', schema: replies.Products[200] },
    { url: '/api/categories', schema: replies.Categories[200] },
    { url: '/api/menus', schema: replies.CurrentMenus[200] },
    { url: '/api/restaurants', schema: replies.Restaurants[200] },
    { url: `/api/restaurants/${restaurant}`, schema: replies.RestaurantPage[200] },
    {
      url: `/api/restaurants/${restaurant}`,
      headers: partner,
      schema: replies.RestaurantPage[200],
    },
    { url: '/api/user', headers: customer, schema: replies.CurrentUser[200] },
    { url: '/api/commandes', headers: customer, schema: replies.Orders[200] },
    { url: `/api/commandes/${orders[0]?.id}`, headers: customer, schema: replies.Order[200] },
    { url: '/api/notifications', headers: customer, schema: replies.Notifications[200] },
    { url: '/api/codes-promo', headers: customer, schema: replies.Promos[200] },
    { url: '/api/public-settings', schema: replies.PublicSettings[200] },
    { url: '/api/payment-methods', schema: replies.PaymentMethods[200] },
    { url: '/api/subscription-plans', schema: replies.Plans[200] },
    { url: `/api/restaurants/${restaurant}/menus`, headers: partner, schema: replies.Menus[200] },
    { url: `/api/restaurants/${restaurant}/plats`, headers: partner, schema: replies.Plats[200] },
    {
      url: `/api/restaurants/${restaurant}/commandes?filtre=terminees`,
      headers: partner,
      schema: replies.IncomingOrders[200],
    },
    { url: '/api/dashboard/stats', headers: partner, schema: replies.Stats[200] },
    { url: `/api/dev/outbox?telephone=${CUSTOMER}`, schema: replies.Outbox[200] },
  ];
  for (const { url, headers, schema } of pages) {
    const response = await t.app.inject({ method: 'GET', url, headers });
    // The body goes into the message because a refused request would otherwise show up merely as a
    // different status number.
    assert.equal(response.statusCode, 200, `${url}: ${response.body}`);
    const body: unknown = response.json();
    // Value.Errors yields its findings lazily. Spreading them gathers the whole list, so a failure
    // shows each path that is off, not just the first.
    const problems = [...Value.Errors(schema, body)].map((e) => `${e.path}: ${e.message}`);
    assert.deepEqual(problems, [], url);
  }
});

// ---- Every call of the app is a route of the contract ----

interface AppCall {
  method: string;
  path: string;
  where: string;
}

/**
 * Maps the client's method names to HTTP methods in lower case, the form OpenAPI uses for the keys
 * under a path. A client method missing from this table is not seen by appCalls, so a new one must
 * be added here.
 */
const CLIENT_METHODS: Record<string, string> = {
  get: 'get',
  download: 'get',
  post: 'post',
  postMultipart: 'post',
  put: 'put',
  delete: 'delete',
};

/**
 * Tests and anything under a testing folder are left out, so requests made only there are not held
 * to the contract. The recursive listing gives paths relative to dir, hence the final join.
 */
function sourceFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true })
    .map(String)
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .filter((file) => !file.split(path.sep).includes('testing'))
    .map((file) => path.join(dir, file));
}

/** String-literal unions declared as type aliases anywhere in the app ("type Step = 'a' | 'b'"). */
function literalAliases(files: ts.SourceFile[]): Map<string, string[]> {
  const aliases = new Map<string, string[]>();
  for (const file of files) {
    file.forEachChild(function visit(node) {
      if (ts.isTypeAliasDeclaration(node) && ts.isUnionTypeNode(node.type)) {
        // Members that are not string literals become null, and one null is enough to drop the
        // alias: 'a' | 'b' is kept, 'a' | number is not.
        const literals = node.type.types.map((member) =>
          ts.isLiteralTypeNode(member) && ts.isStringLiteral(member.literal)
            ? member.literal.text
            : null,
        );
        if (literals.every((text) => text !== null)) aliases.set(node.name.text, literals);
      }
      node.forEachChild(visit);
    });
  }
  return aliases;
}

/** The function-like node around a node, and its name when it is a method. */
function enclosingFunction(node: ts.Node): ts.FunctionLikeDeclaration | undefined {
  // Climbs through parent links, which exist because appCalls passes true as the last argument of
  // createSourceFile. The nearest function wins, so code inside an arrow function gets that arrow
  // function and not the method around it.
  let current: ts.Node | undefined = node.parent;
  while (current && !ts.isFunctionLike(current)) current = current.parent;
  return current as ts.FunctionLikeDeclaration | undefined;
}

class PathResolver {
  constructor(private readonly aliases: Map<string, string[]>) {}

  /** The path texts an expression can hold; "{}" stands for a value known only at run time. */
  resolve(expression: ts.Expression, file: ts.SourceFile): string[] {
    if (ts.isStringLiteral(expression) || ts.isNoSubstitutionTemplateLiteral(expression)) {
      return [expression.text];
    }
    if (ts.isParenthesizedExpression(expression)) return this.resolve(expression.expression, file);
    if (ts.isTemplateExpression(expression)) {
      let texts = [expression.head.text];
      for (const span of expression.templateSpans) {
        const values = this.spanValues(span.expression);
        // Combines each text so far with each value of the span. With step typed as 'a' | 'b',
        // `/x/${id}/${step}` grows from "/x/" to "/x/{}/" and then to "/x/{}/a" and "/x/{}/b".
        texts = texts.flatMap((text) => values.map((value) => text + value + span.literal.text));
      }
      return texts;
    }
    if (
      ts.isBinaryExpression(expression) &&
      expression.operatorToken.kind === ts.SyntaxKind.PlusToken
    ) {
      // "path" + query parts: the query is cut off anyway.
      return this.resolve(expression.left, file);
    }
    // The condition is unknown without running the app, so both branches count as paths it may
    // send.
    if (ts.isConditionalExpression(expression)) {
      return [
        ...this.resolve(expression.whenTrue, file),
        ...this.resolve(expression.whenFalse, file),
      ];
    }
    if (ts.isParenthesizedExpression(expression)) return this.resolve(expression.expression, file);
    if (
      ts.isCallExpression(expression) &&
      ts.isPropertyAccessExpression(expression.expression) &&
      expression.expression.expression.kind === ts.SyntaxKind.ThisKeyword
    ) {
      // A method of the same class that builds the path: what its returns give.
      const returns = returnsOf(file, expression.expression.name.text);
      // When the file has no such method with a returned expression, control falls through to the
      // error at the end.
      if (returns.length > 0) return returns.flatMap((value) => this.resolve(value, file));
    }
    if (ts.isIdentifier(expression)) return this.resolveIdentifier(expression, file);
    // Throwing makes the contract test fail on a form the reader does not know. Skipping it would
    // leave that request unchecked without anyone noticing.
    throw new Error(`cannot read the path ${expression.getText(file)}`);
  }

  /**
   * Only a parameter annotated with a known literal union is expanded into its values. Anything
   * else, such as an id or a property access, becomes "{}", which later has to line up with a
   * documented parameter.
   */
  private spanValues(expression: ts.Expression): string[] {
    if (ts.isIdentifier(expression)) {
      const declaration = this.parameterOf(expression);
      const type = declaration?.type;
      if (type && ts.isTypeReferenceNode(type) && ts.isIdentifier(type.typeName)) {
        const literals = this.aliases.get(type.typeName.text);
        if (literals) return literals;
      }
    }
    return ['{}'];
  }

  private parameterOf(identifier: ts.Identifier): ts.ParameterDeclaration | undefined {
    const fn = enclosingFunction(identifier);
    return fn?.parameters.find(
      (parameter) => ts.isIdentifier(parameter.name) && parameter.name.text === identifier.text,
    );
  }

  private resolveIdentifier(identifier: ts.Identifier, file: ts.SourceFile): string[] {
    const fn = enclosingFunction(identifier);
    // A local constant.
    let found: ts.Expression | undefined;
    // Searches the whole enclosing function, nested blocks included, for a declaration with this
    // name and an initializer. It comes before the parameter lookup, so a local variable takes
    // precedence.
    fn?.forEachChild(function visit(node) {
      if (
        ts.isVariableDeclaration(node) &&
        ts.isIdentifier(node.name) &&
        node.name.text === identifier.text &&
        node.initializer
      ) {
        found = node.initializer;
      }
      node.forEachChild(visit);
    });
    if (found) return this.resolve(found, file);
    // A parameter of a method: the arguments of its calls in the same file.
    const parameter = this.parameterOf(identifier);
    if (fn && parameter && fn.name && ts.isIdentifier(fn.name)) {
      // The position links the parameter to its arguments: for send(path) called as
      // this.send('/a') and this.send('/b'), index 0 gives both texts. Calls are matched by method
      // name alone, whatever object they are made on.
      const index = fn.parameters.indexOf(parameter);
      const name = fn.name.text;
      const texts: string[] = [];
      const visit = (node: ts.Node): void => {
        if (
          ts.isCallExpression(node) &&
          ts.isPropertyAccessExpression(node.expression) &&
          node.expression.name.text === name &&
          node.arguments[index]
        ) {
          // Arguments are resolved in turn, so a path handed through several methods is followed
          // back to where it is written.
          texts.push(...this.resolve(node.arguments[index], file));
        }
        node.forEachChild(visit);
      };
      file.forEachChild(visit);
      if (texts.length > 0) return texts;
    }
    throw new Error(`cannot read the path ${identifier.text} in ${file.fileName}`);
  }
}

/** Every request the app's code sends through its API client, as (method, path template). */
function appCalls(): AppCall[] {
  const files = sourceFiles(APP_SOURCES).map((file) =>
    ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true),
  );
  const resolver = new PathResolver(literalAliases(files));
  const calls: AppCall[] = [];
  for (const file of files) {
    // Visits each node of the file and keeps calls whose method is in CLIENT_METHODS and whose
    // receiver ends in api or _api, in any letter case, such as this.api. The receiver test keeps
    // out the get and delete of maps and the like.
    file.forEachChild(function visit(node) {
      if (
        ts.isCallExpression(node) &&
        ts.isPropertyAccessExpression(node.expression) &&
        CLIENT_METHODS[node.expression.name.text] &&
        /(^|\.)_?api$/i.test(node.expression.expression.getText(file)) &&
        node.arguments[0]
      ) {
        // TypeScript counts lines from zero, so one is added to match what an editor shows.
        const line = file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
        const where = `${path.relative(APP_SOURCES, file.fileName)}:${line}`;
        // One call in the source can give several entries, one per possible path. The client's
        // paths lack the /api prefix, so "/plats/{}?page=1" is recorded as "/api/plats/{}".
        for (const text of resolver.resolve(node.arguments[0], file)) {
          calls.push({
            method: CLIENT_METHODS[node.expression.name.text] as string,
            path: `/api${text.split('?')[0]}`,
            where,
          });
        }
      }
      node.forEachChild(visit);
    });
  }
  return calls;
}

/** Whether an app path ("/api/plats/{}") is the template of a documented path ("/api/plats/{id}"). */
function sameTemplate(appPath: string, documented: string): boolean {
  const mine = appPath.split('/');
  const theirs = documented.split('/');
  return (
    mine.length === theirs.length &&
    mine.every((segment, i) => {
      const other = theirs[i] as string;
      // A run-time value may stand only where the document has a parameter, and a fixed segment
      // only where it has the same text. So "mine" does not pass for {id}, even though a router
      // could accept it there.
      const parameter = /^\{[^}]+\}$/.test(other);
      return segment === '{}' ? parameter : !parameter && segment === other;
    })
  );
}

test('every request the app sends is a route of the served OpenAPI document', async () => {
  const response = await t.app.inject({ method: 'GET', url: '/api/docs' });
  assert.equal(response.statusCode, 200);
  const doc = json<{ openapi: string; paths: Record<string, Record<string, unknown>> }>(response);
  assert.match(doc.openapi, /^3\./);
  // If the reader stopped recognising calls, the list of missing routes would be empty and the
  // test would pass for nothing. The known routes looked up next guard against that.
  const calls = appCalls();
  // The reader finds the calls it must (spot checks of each form it reads).
  for (const [method, route] of [
    ['post', '/api/commandes'],
    ['post', '/api/auth-admin-tobrevale-secure'],
    ['get', '/api/produits'],
    ['post', '/api/restaurants/{}/commandes/{}/refuser'],
    ['get', '/api/restaurants/{}/plats'],
  ]) {
    assert.ok(
      calls.some((call) => call.method === method && call.path === route),
      `${method} ${route} not found in the app`,
    );
  }
  // A call counts as documented only when the same path entry has both a matching template and the
  // method; a matching path with another method is still reported.
  const missing = calls.filter(
    (call) =>
      !Object.entries(doc.paths).some(
        ([documented, methods]) => sameTemplate(call.path, documented) && call.method in methods,
      ),
  );
  assert.deepEqual(
    missing.map((call) => `${call.method.toUpperCase()} ${call.path} (${call.where})`),
    [],
  );
});

test('the template match tells parameters from fixed segments', () => {
  const cases: [string, string, boolean][] = [
    ['/api/plats/{}', '/api/plats/{id}', true],
    ['/api/plats/{}', '/api/plats/new', false],
    ['/api/plats/mine', '/api/plats/{id}', false],
    [
      '/api/restaurants/{}/commandes/{}/prete',
      '/api/restaurants/{id}/commandes/{commandeId}/prete',
      true,
    ],
    ['/api/restaurants/{}/menus', '/api/restaurants/{id}', false],
  ];
  // Covers both directions of the parameter rule, a path with two parameters whose names differ,
  // and a difference in length.
  for (const [mine, documented, expected] of cases) {
    assert.equal(sameTemplate(mine, documented), expected, `${mine} vs ${documented}`);
  }
});

/** The expressions the named method of a file returns. */
function returnsOf(file: ts.SourceFile, method: string): ts.Expression[] {
  const found: ts.Expression[] = [];
  file.forEachChild(function visit(node) {
    if (ts.isMethodDeclaration(node) && ts.isIdentifier(node.name) && node.name.text === method) {
      node.body?.forEachChild(function returns(inner) {
        if (ts.isReturnStatement(inner) && inner.expression) found.push(inner.expression);
        // Does not go into nested functions, because a return inside a callback gives the
        // callback's value and not the method's.
        if (!ts.isFunctionLike(inner)) inner.forEachChild(returns);
      });
    }
    node.forEachChild(visit);
  });
  return found;
}
