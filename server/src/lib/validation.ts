import { type Static, type TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { ValueErrorType, type ValueError } from '@sinclair/typebox/errors';
import { Value } from '@sinclair/typebox/value';
import type { FastifySchemaCompiler, FastifySerializerCompiler } from 'fastify';
import { validationError, type FieldErrors } from './errors.ts';

/**
 * Schema options understood by the French error messages:
 * - "title": the field's name in messages (defaults to the JSON key);
 * - "errorMessage": the message for any invalid value of the field;
 * - "requiredMessage": the message when the field is missing or empty.
 */
interface MessageOptions {
  title?: string;
  errorMessage?: string;
  requiredMessage?: string;
}

const compiled = new WeakMap<TSchema, TypeCheck<TSchema>>();

function checker(schema: TSchema): TypeCheck<TSchema> {
  let check = compiled.get(schema);
  if (!check) {
    check = TypeCompiler.Compile(schema);
    compiled.set(schema, check);
  }
  return check;
}

function fieldOf(error: ValueError): string {
  const segments = error.path.split('/').filter((segment) => segment !== '');
  if (error.type === ValueErrorType.ObjectRequiredProperty && segments.length === 0) return '';
  return segments.join('.');
}

function messageFor(error: ValueError, field: string): string {
  const options = error.schema as TSchema & MessageOptions;
  const label = options.title ?? (field.split('.').pop() || 'valeur');
  const missing =
    error.type === ValueErrorType.ObjectRequiredProperty ||
    error.value === undefined ||
    error.value === null ||
    (error.type === ValueErrorType.StringMinLength && error.value === '') ||
    (error.type === ValueErrorType.ArrayMinItems &&
      Array.isArray(error.value) &&
      error.value.length === 0);
  if (missing) {
    return options.requiredMessage ?? options.errorMessage ?? `Le champ ${label} est obligatoire.`;
  }
  if (options.errorMessage) return options.errorMessage;
  const schema = error.schema as Record<string, unknown>;
  switch (error.type) {
    case ValueErrorType.StringMinLength:
      return `Le champ ${label} doit contenir au moins ${String(schema.minLength)} caractères.`;
    case ValueErrorType.StringMaxLength:
      return `Le champ ${label} ne doit pas dépasser ${String(schema.maxLength)} caractères.`;
    case ValueErrorType.NumberMinimum:
    case ValueErrorType.IntegerMinimum:
      return `Le champ ${label} doit être au moins ${String(schema.minimum)}.`;
    case ValueErrorType.NumberMaximum:
    case ValueErrorType.IntegerMaximum:
      return `Le champ ${label} ne doit pas dépasser ${String(schema.maximum)}.`;
    case ValueErrorType.ArrayMinItems:
      return `Le champ ${label} doit contenir au moins ${String(schema.minItems)} élément(s).`;
    case ValueErrorType.ArrayMaxItems:
      return `Le champ ${label} ne doit pas contenir plus de ${String(schema.maxItems)} éléments.`;
    case ValueErrorType.Number:
    case ValueErrorType.Integer:
      return `Le champ ${label} doit être un nombre.`;
    case ValueErrorType.Boolean:
      return `Le champ ${label} doit être vrai ou faux.`;
    case ValueErrorType.StringPattern:
      return `Le champ ${label} contient des caractères non autorisés.`;
    default:
      return `Le champ ${label} est invalide.`;
  }
}

/** French field messages for every failed check; one message per field, the first found. */
function collectErrors(check: TypeCheck<TSchema>, value: unknown): FieldErrors {
  const errors: FieldErrors = {};
  for (const error of check.Errors(value)) {
    // A union reports one error per branch; the branch errors say nothing more useful.
    const field = fieldOf(error);
    if (errors[field]) continue;
    errors[field] = [messageFor(error, field)];
  }
  if (errors[''] && Object.keys(errors).length > 1) delete errors[''];
  if (errors['']) {
    errors['body'] = ['Le corps de la requête est invalide.'];
    delete errors[''];
  }
  // Fields in the order the schema declares them, so that "message" names the first one.
  const order = Object.keys((check.Schema() as { properties?: object }).properties ?? {});
  const rank = (field: string) => {
    const index = order.indexOf(field.split('.')[0] ?? field);
    return index === -1 ? order.length : index;
  };
  return Object.fromEntries(Object.entries(errors).sort(([a], [b]) => rank(a) - rank(b)));
}

/** JSON types a schema accepts ("string", "integer", "null"...), unions included. */
function kindsOf(schema: TSchema): Set<string> {
  const kinds = new Set<string>();
  const visit = (node: Record<string, unknown>) => {
    if (typeof node.type === 'string') kinds.add(node.type);
    if (Array.isArray(node.anyOf))
      node.anyOf.forEach((member) => visit(member as Record<string, unknown>));
    if ('const' in node) kinds.add(typeof node.const);
  };
  visit(schema);
  return kinds;
}

/**
 * Turns the texts of query strings and multipart forms into the types the schema asks for
 * ("12" to 12, "true" to true, "null" to null). Values of other types are left as they are:
 * a JSON 1.5 sent for an integer stays invalid instead of being cut to 1.
 */
function coerceTexts(schema: TSchema, input: unknown): unknown {
  const properties = (schema as { properties?: Record<string, TSchema> }).properties;
  if (!properties || !input || typeof input !== 'object' || Array.isArray(input)) return input;
  const output: Record<string, unknown> = { ...(input as Record<string, unknown>) };
  for (const [key, property] of Object.entries(properties)) {
    const value = output[key];
    const kinds = kindsOf(property);
    if (
      typeof value === 'number' &&
      kinds.has('boolean') &&
      !kinds.has('number') &&
      !kinds.has('integer')
    ) {
      if (value === 0 || value === 1) output[key] = value === 1;
      continue;
    }
    if (typeof value !== 'string' || kinds.has('string')) continue;
    const text = value.trim();
    if (kinds.has('null') && (text === 'null' || text === '')) output[key] = null;
    else if (kinds.has('integer') && /^-?\d+$/.test(text)) output[key] = Number(text);
    else if (kinds.has('number') && /^-?(\d+\.?\d*|\.\d+)(e-?\d+)?$/i.test(text))
      output[key] = Number(text);
    else if (kinds.has('boolean') && ['true', 'false', '1', '0'].includes(text.toLowerCase())) {
      output[key] = text.toLowerCase() === 'true' || text === '1';
    }
  }
  return output;
}

/**
 * Reads input against a schema: texts of query strings and multipart forms become the
 * schema's types, defaults are filled, and the result is checked. Throws a 422 error with
 * French messages.
 */
export function parse<S extends TSchema>(schema: S, input: unknown): Static<S> {
  const check = checker(schema);
  const value = Value.Default(schema, coerceTexts(schema, Value.Clone(input ?? {})));
  if (check.Check(value)) return value;
  throw validationError(collectErrors(check, value));
}

const MAX_REMEMBERED_QUERIES = 500;

/**
 * Fastify validator compiler running route schemas through `parse`. Query strings repeat a lot
 * (the same catalogue pages for every customer): the typed value of each accepted one is
 * remembered, keyed by its text, and handed out as a copy.
 */
export const typeboxValidatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const remembered = httpPart === 'querystring' ? new Map<string, Record<string, unknown>>() : null;
  return (data: unknown) => {
    let key: string | null = null;
    if (remembered && data && typeof data === 'object' && !Array.isArray(data)) {
      key = JSON.stringify(data);
      const known = remembered.get(key);
      if (known) return { value: { ...known } };
    }
    try {
      const value = parse(schema, data);
      if (remembered && key !== null && value && typeof value === 'object') {
        if (remembered.size >= MAX_REMEMBERED_QUERIES) remembered.clear();
        remembered.set(key, { ...(value as Record<string, unknown>) });
      }
      return { value };
    } catch (error) {
      return { error: error as Error };
    }
  };
};

/**
 * Names shown to other people (accounts, restaurants, menus, dishes) hold no control
 * characters (NUL, line breaks, C1 codes) and no invisible direction marks or overrides
 * (U+200E, U+200F, U+202A to U+202E, U+2066 to U+2069), which can disguise a name. Every
 * one-line free text that is stored and shown again (addresses, cities, opening hours, e-mail,
 * on invoices too) follows the same rule.
 */
export const NAME_PATTERN =
  '^[^\\u0000-\\u001F\\u007F-\\u009F\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069]*$';

/**
 * The same rule for texts typed on several lines (descriptions, ingredients): line breaks and
 * tabs are allowed, no other control character nor direction mark.
 */
export const TEXT_PATTERN =
  '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069]*$';

/** Highest amount, in FCFA, that any request may carry: far above any real purchase. */
export const MAX_AMOUNT = 100_000_000;

/** A reply that does not match its route's response schema. */
export class ReplyContractError extends Error {
  constructor(readonly problems: string[]) {
    super(`reply does not match its schema: ${problems.join('; ')}`);
  }
}

/**
 * Fastify serializer compiler for the response schemas: replies leave as `JSON.stringify`
 * writes them, every key kept. With `check` on (everywhere but production) each reply is
 * first checked against its schema, and a reply with a missing, extra or mistyped key fails
 * (a 500, logged) instead of leaving in a shape the schema does not describe.
 */
export function replySerializerCompiler(check: boolean): FastifySerializerCompiler<TSchema> {
  return ({ schema }) => {
    // Files (PDF) leave as they are, never serialised: their schema only documents them.
    const file = (schema as { format?: string }).format === 'binary';
    const compiledCheck = check && !file ? checker(schema) : null;
    return (data: unknown) => {
      if (compiledCheck && !compiledCheck.Check(data)) {
        const problems = [...compiledCheck.Errors(data)]
          .slice(0, 5)
          .map((error) => `${error.path || '/'}: ${error.message}`);
        throw new ReplyContractError(problems);
      }
      return JSON.stringify(data);
    };
  };
}
