import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { isoDate } from '../lib/clock.ts';
import { notFound } from '../lib/errors.ts';
import { pageOf, searchForm } from '../lib/paging.ts';
import { findActiveProduct, listCategories, listProducts } from '../repositories/catalogue.ts';
import type { RestaurantPageRecord } from '../contract/records.ts';
import type { Subscription } from '../db/schema.ts';
import { findRestaurantPage, restaurantRecords } from '../repositories/restaurantRecords.ts';
import {
  carteRecord,
  currentMenusPage,
  findCurrentMenu,
  menuRecord,
} from '../repositories/menus.ts';
import { findRestaurants, publicRestaurantsPage } from '../repositories/restaurants.ts';
import { platRecord, platsByMenu } from '../repositories/dishes.ts';
import { subscriptionRecord } from '../repositories/subscriptions.ts';
import { type Api, IdParams, PageNumber } from './schemas.ts';
import {
  Categories,
  CurrentMenu,
  CurrentMenus,
  Product,
  Products,
  RestaurantPage,
  Restaurants,
} from '../contract/replies.ts';

export const MENUS_PER_PAGE = 10;

const FOUND = 'Restaurant récupéré avec succès';

/** A restaurant's page in the catalogue cache: the public reply, null while not public. */
interface RestaurantEntry {
  ownerId: number | null;
  record: RestaurantPageRecord | null;
  subscriptions: Subscription[];
  reply: CachedReply | null;
}
export const RESTAURANTS_PER_PAGE = 20;

const ProductsQuery = Type.Object({
  page: PageNumber,
  search: Type.String({ maxLength: 100, default: '' }),
});

const RestaurantsQuery = Type.Object({
  page: PageNumber,
  search: Type.String({ maxLength: 100, default: '' }),
  ville: Type.String({ maxLength: 100, default: '' }),
});

const MenusQuery = Type.Object({
  page: PageNumber,
});

/** A reply kept in the catalogue cache, with its compressed forms made on first demand. */
export class CachedReply {
  private brotli: Buffer | null = null;
  private gzip: Buffer | null = null;
  /**
   * The JSON, encoded once: a text body would be encoded to UTF-8 again on every send, which
   * costs more than writing it.
   */
  readonly body: Buffer;

  constructor(value: unknown) {
    this.body = Buffer.from(JSON.stringify(value));
  }

  forEncoding(encoding: 'br' | 'gzip' | null): Buffer {
    if (encoding === 'br') {
      this.brotli ??= brotliCompressSync(this.body, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: this.body.length },
      });
      return this.brotli;
    }
    if (encoding === 'gzip') {
      this.gzip ??= gzipSync(this.body, { level: 9 });
      return this.gzip;
    }
    return this.body;
  }
}

const encodings = new Negotiator<'br' | 'gzip'>({ supportedValues: ['br', 'gzip'] });

/**
 * The encoding chosen for each Accept-Encoding text seen: clients send a handful of distinct
 * texts, and reading one costs more than the rest of a cached reply's path.
 */
const chosen = new Map<string, 'br' | 'gzip' | null>();
const MAX_CHOSEN = 64;

function encodingFor(accepted: string): 'br' | 'gzip' | null {
  let encoding = chosen.get(accepted);
  if (encoding === undefined) {
    encoding = encodings.negotiate(accepted);
    if (chosen.size >= MAX_CHOSEN) chosen.clear();
    chosen.set(accepted, encoding);
  }
  return encoding;
}

/**
 * Sends a cached reply, compressed once and for all when the client accepts it (these routes
 * bypass the compression of every other reply).
 */
function sendCached(request: FastifyRequest, reply: FastifyReply, cached: CachedReply) {
  const accepted = request.headers['accept-encoding'];
  const encoding =
    cached.body.length >= 1024 && typeof accepted === 'string' ? encodingFor(accepted) : null;
  // Added to what is already there (CORS varies on the origin).
  const vary = reply.getHeader('vary');
  reply
    .header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
    .type('application/json; charset=utf-8');
  if (encoding) reply.header('Content-Encoding', encoding);
  return reply.send(cached.forEncoding(encoding));
}

/**
 * Answers with the catalogue's cached reply under the key, made from `load` when missing. An
 * entry known to be current is sent at once, without waiting on the database or a promise.
 */
function replyFromCache(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  key: string,
  load: () => Promise<unknown>,
): Promise<void> | undefined {
  const current = ctx.catalogue.fresh<CachedReply>(key);
  if (current) {
    sendCached(request, reply, current);
    return undefined;
  }
  return ctx.catalogue
    .refresh()
    .then(() => ctx.catalogue.get(key, async () => new CachedReply(await load())))
    .then((cached) => {
      sendCached(request, reply, cached);
    });
}

export function catalogueRoutes(app: Api, ctx: AppContext): void {
  const db = ctx.db;
  const today = () => isoDate(ctx.clock.now());

  app.get(
    '/produits',
    {
      schema: { querystring: ProductsQuery, response: Products },
      // Compressed once with the cached reply; a GET has no body to decompress.
      compress: false,
      decompress: false,
    },
    (request, reply) => {
      const { page, search } = request.query;
      // The whole reply is kept, serialised: pages are the same for every customer.
      return replyFromCache(
        ctx,
        request,
        reply,
        `produits:${page}:${searchForm(search.trim())}`,
        async () => ({
          success: true,
          message: 'Produits récupérés avec succès',
          data: await listProducts(db, ctx.catalogue, page, search, ctx.storage),
        }),
      );
    },
  );

  // Public: one product's record, for the address a customer shares ("/produits/<id>").
  app.get('/produits/:id', { schema: { params: IdParams, response: Product } }, async (request) => {
    const data = await findActiveProduct(db, ctx.catalogue, request.params.id, ctx.storage);
    if (!data) throw notFound('Produit introuvable.');
    return { success: true, message: 'Produit récupéré avec succès', data };
  });

  app.get(
    '/categories',
    { schema: { response: Categories }, compress: false, decompress: false },
    (request, reply) =>
      replyFromCache(ctx, request, reply, 'categories', async () => ({
        success: true,
        message: 'Catégories récupérées avec succès',
        data: await listCategories(db),
      })),
  );

  app.get(
    '/menus',
    { schema: { querystring: MenusQuery, response: CurrentMenus } },
    async (request) => {
      const day = today();
      const page = request.query.page;
      const { menus, total } = await currentMenusPage(db, day, page, MENUS_PER_PAGE);
      const plats = await platsByMenu(
        db,
        menus.map((menu) => menu.id),
        true,
      );
      const restaurants = await findRestaurants(db, [
        ...new Set(menus.map((menu) => menu.restaurant_id)),
      ]);
      const records = new Map(
        (await restaurantRecords(db, restaurants, day, ctx.storage)).map((record) => [
          record.id as number,
          record,
        ]),
      );
      const data = menus.map((menu) => ({
        ...menuRecord(menu, plats.get(menu.id) ?? [], ctx.storage),
        restaurant: records.get(menu.restaurant_id) ?? null,
      }));
      return {
        success: true,
        message: 'Menus du jour récupérés avec succès',
        data: pageOf(data, page, MENUS_PER_PAGE, total),
      };
    },
  );

  // Public: one current daily menu with its restaurant, as the list shows it ("/menus/<id>").
  app.get(
    '/menus/:id',
    { schema: { params: IdParams, response: CurrentMenu } },
    async (request) => {
      const day = today();
      const menu = await findCurrentMenu(db, request.params.id, day);
      if (!menu) throw notFound('Menu introuvable.');
      const plats = await platsByMenu(db, [menu.id], true);
      const [restaurant] = await restaurantRecords(
        db,
        await findRestaurants(db, [menu.restaurant_id]),
        day,
        ctx.storage,
      );
      return {
        success: true,
        message: 'Menu récupéré avec succès',
        data: {
          ...menuRecord(menu, plats.get(menu.id) ?? [], ctx.storage),
          restaurant: restaurant ?? null,
        },
      };
    },
  );

  app.get(
    '/restaurants',
    { schema: { querystring: RestaurantsQuery, response: Restaurants } },
    async (request) => {
      const day = today();
      const { page } = request.query;
      const { rows, total } = await publicRestaurantsPage(
        db,
        day,
        { search: request.query.search, ville: request.query.ville },
        page,
        RESTAURANTS_PER_PAGE,
      );
      return {
        success: true,
        message: 'Restaurants récupérés avec succès',
        data: pageOf(
          await restaurantRecords(db, rows, day, ctx.storage),
          page,
          RESTAURANTS_PER_PAGE,
          total,
        ),
      };
    },
  );

  /**
   * A restaurant's page as every visitor sees it, cached with the catalogue (any change to
   * what it shows moves the catalogue version); its owner also gets the subscriptions, and
   * sees the page before it is public.
   */
  async function restaurantEntry(id: number): Promise<RestaurantEntry> {
    const day = today();
    return ctx.catalogue.get(`restaurant:${id}:${day}`, async () => {
      const page = await findRestaurantPage(db, id, day, ctx.storage);
      if (!page) return { ownerId: null, record: null, subscriptions: [], reply: null };
      const record: RestaurantPageRecord = {
        ...page.record,
        menus: [
          ...page.menus.map((menu) =>
            menuRecord(menu, page.platsByMenu.get(menu.id) ?? [], ctx.storage),
          ),
          // Dishes in no current menu are on sale too: they come last, as the restaurant's card.
          ...(page.carte.length > 0
            ? [carteRecord(page.restaurant.id, page.carte, ctx.storage)]
            : []),
        ],
        plats: page.plats.map((plat) => platRecord(plat, ctx.storage)),
      };
      return {
        ownerId: page.restaurant.user_id,
        record,
        subscriptions: page.subscriptions,
        reply: page.public
          ? new CachedReply({ success: true, message: FOUND, data: record })
          : null,
      };
    });
  }

  app.get(
    '/restaurants/:id',
    {
      schema: { params: IdParams, response: RestaurantPage },
      compress: false,
      decompress: false,
    },
    async (request, reply) => {
      const key = `restaurant:${request.params.id}:${today()}`;
      let entry = ctx.catalogue.fresh<RestaurantEntry>(key);
      if (!entry) {
        await ctx.catalogue.refresh();
        entry = await restaurantEntry(request.params.id);
      }
      if (entry.record && entry.ownerId === request.user?.id) {
        const record = {
          ...entry.record,
          subscriptions: entry.subscriptions.map(subscriptionRecord),
        };
        return { success: true, message: FOUND, data: record };
      }
      if (!entry.reply) throw notFound('Restaurant introuvable.');
      return sendCached(request, reply, entry.reply);
    },
  );
}
