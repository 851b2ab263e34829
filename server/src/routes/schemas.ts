import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

/** Account phone numbers: 226 followed by 8 digits. */
export const Telephone = Type.String({
  pattern: '^226[0-9]{8}$',
  title: 'telephone',
  errorMessage: 'Le numéro doit commencer par 226 et contenir 11 chiffres.',
  requiredMessage: 'Le numéro de téléphone est obligatoire.',
});

/** Mobile-money numbers: 8 digits, without the country code. */
export const MobileMoneyNumber = Type.String({
  pattern: '^(226)?[0-9]{8}$',
  title: 'telephone',
  errorMessage: 'Le numéro de paiement doit contenir 8 chiffres (sans 226).',
  requiredMessage: 'Le numéro de paiement est obligatoire.',
});

export const PaymentMode = Type.String({
  minLength: 1,
  maxLength: 30,
  title: 'mode_paiement',
  requiredMessage: 'Veuillez choisir un moyen de paiement.',
});

export const IdParams = Type.Object({
  id: Type.Integer({ minimum: 1, errorMessage: 'Identifiant invalide.' }),
});

/** Highest page number a list accepts: 200 million products, far past any real catalogue. */
export const MAX_PAGE = 10_000_000;

/** A page number, from 1 to MAX_PAGE; 1 when absent. */
export const PageNumber = Type.Integer({
  minimum: 1,
  maximum: MAX_PAGE,
  default: 1,
  errorMessage: 'Le numéro de page est invalide.',
});

export const PageQuery = Type.Object({ page: PageNumber });

export { msisdn } from '../lib/phone.ts';

/** The API instance the routes are declared on: handlers are typed from their schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;
