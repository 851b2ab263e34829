/*
 * Describes the bodies the HTTP API answers with, mostly as maps from a status code to a TypeBox
 * schema. `Done` and `Reply` are the two common envelopes, and `Ok` and `Created` file a `Reply`
 * under 200 or 201. Replies that carry extra fields beside `data`, or leave out `message`, spell
 * out their envelope instead. The record schemas come from `records.ts`, so changing one there
 * changes the replies that embed it.
 */
import { Type, type TSchema } from '@sinclair/typebox';
import {
  CategoryRecord,
  MenuListRecord,
  MenuRecord,
  NotificationRecord,
  Nullable,
  OrderCard,
  OrderDetailRecord,
  OrderRecord,
  PageOf,
  PaymentMethodRecord,
  PlanRecord,
  PlatRecord,
  ProductRecord,
  PromoRecord,
  RestaurantPageRecord,
  RestaurantRecord,
  RestaurantStats,
  Strict,
  SubscriptionRecord,
  UserRecord,
} from './records.ts';

/** `{success: true, message}`. */
export const Done = Strict({ success: Type.Boolean(), message: Type.String() });

/** `{success: true, message, data}`. */
export const Reply = <T extends TSchema>(data: T) =>
  Strict({ success: Type.Boolean(), message: Type.String(), data });

/** The same reply, for a 200 answer. */
export const Ok = <T extends TSchema>(data: T) => ({ 200: Reply(data) });
/** The same reply, for a 201 answer. */
export const Created = <T extends TSchema>(data: T) => ({ 201: Reply(data) });

/**
 * The tokens and the user sit at the top level, with no `data` key, which is why `Ok` cannot build
 * this one.
 */
export const SignedIn = {
  200: Strict({
    success: Type.Boolean(),
    message: Type.String(),
    access_token: Type.String(),
    token_type: Type.String(),
    /** Sent back with later sign-ins of this number: its own limit of attempts. */
    device_token: Type.String(),
    user: UserRecord,
  }),
};

/**
 * Carries no access token, unlike `SignedIn`: the client learns only the number and whether a code
 * is required.
 */
export const Registered = Created(
  Strict({ telephone: Type.String(), requires_otp: Type.Boolean() }),
);

/**
 * The same record is required under both `user` and `data`, so a handler has to fill in the two
 * keys.
 */
export const CurrentUser = {
  200: Strict({ success: Type.Boolean(), user: UserRecord, data: UserRecord }),
};

export const Message = { 200: Done };

/** The health probes: 200 when they pass, 503 (the error envelope) when they do not. */
export const Health = { 200: Done, 503: Done };

/**
 * Spreading `properties` keeps the discount flat beside the promo's own fields. Options set on
 * `PromoRecord` itself are not carried over, only its fields.
 */
export const PromoChecked = Ok(
  Strict({ ...PromoRecord.properties, montant_remise: Type.Number() }),
);
/**
 * The codes offered to the signed-in user; "deja_utilise" is true once this customer has
 * used a code as often as it allows them (the check of the code would then refuse it).
 */
export const Promos = Ok(
  Type.Array(Strict({ ...PromoRecord.properties, deja_utilise: Type.Boolean() })),
);
/** The current state of the lines of a cart kept on a device (POST /panier/lignes). */
export const CartLines = Ok(
  Type.Array(
    Strict({
      type: Type.Union([Type.Literal('produit'), Type.Literal('plat')]),
      id: Type.Integer(),
      disponible: Type.Boolean(),
      nom: Type.Union([Type.String(), Type.Null()]),
      prix: Type.Union([Type.Number(), Type.Null()]),
      stock: Type.Union([Type.Number(), Type.Null()]),
    }),
  ),
);
export const PublicSettings = Ok(Strict({ delivery_fee: Type.Number(), devise: Type.String() }));
export const PaymentMethods = Ok(Type.Array(PaymentMethodRecord));

/**
 * `transaction_id` stands beside `data`, and both callers below also put it inside `data`. The
 * schema does not check that the two are equal, so the handler must send the same value twice.
 */
const paymentStarted = <T extends TSchema>(data: T) => ({
  200: Strict({
    success: Type.Boolean(),
    message: Type.String(),
    transaction_id: Type.String(),
    data,
  }),
});

export const OrderPaymentStarted = paymentStarted(
  Strict({
    transaction_id: Type.String(),
    montant: Type.Number(),
    mode_paiement: Type.String(),
    telephone: Type.String(),
    statut: Type.String(),
    expires_at: Type.String(),
  }),
);

/**
 * Differs from the order's payment by having `plan_id` and no `statut`.
 */
export const SubscriptionPaymentStarted = paymentStarted(
  Strict({
    transaction_id: Type.String(),
    montant: Type.Number(),
    plan_id: Type.Integer(),
    mode_paiement: Type.String(),
    telephone: Type.String(),
    expires_at: Type.String(),
  }),
);

export const Products = Ok(PageOf(ProductRecord));
export const Product = Ok(ProductRecord);
export const Categories = Ok(Type.Array(CategoryRecord));
export const CurrentMenus = Ok(PageOf(MenuListRecord));
export const CurrentMenu = Ok(MenuListRecord);
export const Restaurants = Ok(PageOf(RestaurantRecord));
export const RestaurantPage = Ok(RestaurantPageRecord);
/**
 * The spreads merge cleanly because their keys differ (200 and 201); two maps with the same status
 * would leave only the last one.
 */
export const RestaurantSaved = { ...Ok(RestaurantRecord), ...Created(RestaurantRecord) };

/**
 * A plain array of `MenuRecord`, where `CurrentMenus` wraps `MenuListRecord` in `PageOf`: the two
 * replies are not interchangeable.
 */
export const Menus = Ok(Type.Array(MenuRecord));
export const MenuSaved = { ...Ok(MenuRecord), ...Created(MenuRecord) };
/** An update, or with "_method" = "DELETE" a deletion. */
export const MenuChanged = { 200: Type.Union([Reply(MenuRecord), Done]) };
export const Plats = Ok(Type.Array(PlatRecord));
export const PlatSaved = { ...Ok(PlatRecord), ...Created(PlatRecord) };
/**
 * The `Done` branch has no `data`, so a client must check for it before reading the dish.
 */
export const PlatChanged = { 200: Type.Union([Reply(PlatRecord), Done]) };

/**
 * `unread_count` is a figure of its own; nothing ties it to the length of `data`.
 */
export const Notifications = {
  200: Strict({
    success: Type.Boolean(),
    message: Type.String(),
    unread_count: Type.Integer(),
    data: Type.Array(NotificationRecord),
  }),
};

export const Orders = Ok(Type.Array(OrderRecord));
export const OrderPlaced = Created(OrderRecord);
export const Order = Ok(OrderDetailRecord);

/**
 * A bare schema without a status code, because it is nested in `IncomingOrders`.
 */
export const OrderCounters = Strict({
  a_traiter: Type.Integer(),
  en_preparation: Type.Integer(),
  pretes: Type.Integer(),
  terminees: Type.Integer(),
});

export const IncomingOrders = {
  200: Strict({
    success: Type.Boolean(),
    message: Type.String(),
    data: PageOf(OrderCard),
    compteurs: OrderCounters,
  }),
};
export const OrderStepped = Ok(OrderCard);
/**
 * Both refund amounts are required numbers, so a refusal with nothing to pay back has to send 0,
 * not leave them out.
 */
export const OrderRefused = Ok(
  Strict({
    ...OrderCard.properties,
    remboursement: Strict({ montant: Type.Number(), part_restaurant: Type.Number() }),
  }),
);

export const Stats = Ok(RestaurantStats);
export const Plans = Ok(Type.Array(PlanRecord));
export const Subscribed = Created(
  Strict({ subscription: SubscriptionRecord, restaurant: RestaurantRecord }),
);

export const Outbox = {
  200: Strict({
    success: Type.Boolean(),
    data: Type.Array(
      Strict({
        telephone: Type.String(),
        message: Type.String(),
        code: Nullable(Type.String()),
        created_at: Type.String(),
      }),
    ),
  }),
};

/** A PDF file. */
export const PushOutbox = {
  200: Strict({
    success: Type.Boolean(),
    data: Type.Array(
      Strict({
        token: Type.String(),
        titre: Type.String(),
        message: Type.String(),
        data: Type.Record(Type.String(), Type.Unknown()),
        canal: Type.String(),
        created_at: Type.String(),
      }),
    ),
  }),
};

/**
 * `Type.Unsafe` emits this JSON schema as written and only sets the TypeScript type to `Buffer`.
 * The body is the file's bytes, without the JSON envelope.
 */
export const Pdf = {
  200: Type.Unsafe<Buffer>({
    type: 'string',
    format: 'binary',
    contentMediaType: 'application/pdf',
  }),
};
