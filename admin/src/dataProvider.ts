import type { DataProvider, GetListParams, Identifier, RaRecord } from 'react-admin';
import { apiCall, asObject, listOf } from './api';

/** Filters each list passes to the backend as they are. */
const FILTER_KEYS = ['statut', 'q', 'action', 'cible_type', 'cible_id', 'operator_id'];

function listQuery(resource: string, params: GetListParams): string {
  const query = new URLSearchParams();
  const page = params.pagination?.page ?? 1;
  const perPage = params.pagination?.perPage ?? 25;
  query.set('page', String(page));
  query.set('par_page', String(Math.min(perPage, 100)));
  if (resource === 'commandes' && params.sort?.field) {
    query.set('tri', params.sort.field);
    query.set('ordre', params.sort.order === 'ASC' ? 'asc' : 'desc');
  }
  const filter = asObject(params.filter);
  for (const key of FILTER_KEYS) {
    const value = filter[key];
    if (typeof value === 'string' && value.trim() !== '') query.set(key, value.trim());
    else if (typeof value === 'number') query.set(key, String(value));
  }
  return query.toString();
}

function withId(record: Record<string, unknown>): RaRecord {
  return { ...record, id: (record.id as Identifier) ?? '' };
}

const unsupported = (what: string) => () =>
  Promise.reject(new Error(`${what} : opération indisponible dans la console.`));

/**
 * react-admin's data layer over the console API. Lists are paged, filtered and sorted by the
 * backend; records are read one by one; the only creation is a promo code's. Nothing is ever
 * edited or deleted through it: every change is one of the named actions (`action`).
 */
export const dataProvider = {
  async getList(resource: string, params: GetListParams) {
    const reply = await apiCall(`/${resource}?${listQuery(resource, params)}`);
    return {
      data: listOf(reply.data).map(withId),
      total: typeof reply.total === 'number' ? reply.total : 0,
    };
  },
  async getOne(resource: string, params: { id: Identifier }) {
    const reply = await apiCall(`/${resource}/${encodeURIComponent(String(params.id))}`);
    return { data: withId(asObject(reply.data)) };
  },
  async getMany(resource: string, params: { ids: Identifier[] }) {
    const records = await Promise.all(
      params.ids.map(async (id) => {
        const reply = await apiCall(`/${resource}/${encodeURIComponent(String(id))}`);
        return withId(asObject(reply.data));
      }),
    );
    return { data: records };
  },
  getManyReference: unsupported('Liste liée'),
  async create(resource: string, params: { data: Record<string, unknown> }) {
    const reply = await apiCall(`/${resource}`, { method: 'POST', body: params.data });
    return { data: withId(asObject(reply.data)) };
  },
  update: unsupported('Modification'),
  updateMany: unsupported('Modification'),
  delete: unsupported('Suppression'),
  deleteMany: unsupported('Suppression'),
  /** One of a record's named actions ("valider", "livree", "bloquer"...). */
  async action(resource: string, id: Identifier, name: string, body?: Record<string, unknown>) {
    const reply = await apiCall(`/${resource}/${encodeURIComponent(String(id))}/${name}`, {
      method: 'POST',
      body: body ?? {},
    });
    return reply;
  },
} as unknown as DataProvider & {
  action(
    resource: string,
    id: Identifier,
    name: string,
    body?: Record<string, unknown>,
  ): Promise<Record<string, unknown>>;
};
