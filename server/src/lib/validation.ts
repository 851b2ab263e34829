import { type Static, type TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { ValueErrorType, type ValueError } from '@sinclair/typebox/errors';
import { Value } from '@sinclair/typebox/value';
import type { FastifySchemaCompiler } from 'fastify';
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
    (error.type === ValueErrorType.StringMinLength && error.value === '');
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
  return errors;
}

/**
 * Converts loosely typed input (query strings, multipart text fields, "1"/"true" flags) to the
 * schema's types, fills defaults, and checks it. Throws a 422 error with French messages.
 */
export function parse<S extends TSchema>(schema: S, input: unknown): Static<S> {
  const check = checker(schema);
  const value = Value.Default(schema, Value.Convert(schema, Value.Clone(input ?? {})));
  if (check.Check(value)) return value as Static<S>;
  throw validationError(collectErrors(check, value));
}

/** Fastify validator compiler running route schemas through `parse`. */
export const typeboxValidatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  return (data: unknown) => {
    try {
      return { value: parse(schema, data) };
    } catch (error) {
      return { error: error as Error };
    }
  };
};
