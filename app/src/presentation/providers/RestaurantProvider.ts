import { debugLog } from '@/core/platform/debugLog';
import { openFile, saveTempFile } from '@/core/platform/files';
import { ChangeNotifier } from '@/core/state/ChangeNotifier';
import { PagedList, recordId } from '@/core/state/PagedList';
import { asMap, isJsonMap, type JsonMap } from '@/core/utils/json';
import {
  ApiException,
  ApiService,
  type HttpClient,
  type MultipartOptions,
} from '@/services/ApiService';

import {
  StoreException,
  errorText,
  mapList,
  readSuccess,
  refusal,
  replyMap,
  replyMessage,
} from './envelope';
import {
  readIncomingOrders,
  readStepReply,
  type IncomingOrderFilter,
  type IncomingOrderStep,
  type IncomingOrdersPage,
  type RefusalReason,
} from './incomingOrders';

/** A page with fewer entries than this is the last one. */
const PAGE_SIZE = 20;

/**
 * A form field's text: texts as they are, numbers in their shortest decimal form (an
 * integral amount travels as "1500"; JavaScript does not tell 1500 from 1500.0), booleans
 * as "true"/"false", null as "null", lists and maps as JSON.
 */
function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

function formFields(data: JsonMap): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (value !== undefined) fields[key] = fieldText(value);
  }
  return fields;
}

/**
 * Restaurants: the paged list of the catalogue, held here and announced to listeners,
 * and pass-through calls for one restaurant's record and the partner space (menus,
 * dishes, plans, invoices), which hold nothing and notify nobody.
 */
export class RestaurantProvider extends ChangeNotifier {
  /** A first-page load is running. */
  isLoading = false;
  /** A next-page load is running. */
  isLoadingMore = false;
  /**
   * What the last load of the list failed with (a refusal included), undefined after a
   * successful one: screens tell a failed load from an empty list by it.
   */
  error: unknown = undefined;

  private readonly _api: ApiService;
  private readonly _pages = new PagedList<JsonMap>(recordId);
  /** The first-page load under way, which a second first-page load joins. */
  private _firstPageLoad: Promise<void> | undefined;

  constructor(client?: HttpClient) {
    super();
    this._api = new ApiService(client);
  }

  /** The first page, followed by every page appended since. */
  get restaurants(): JsonMap[] {
    return this._pages.items;
  }

  set restaurants(restaurants: JsonMap[]) {
    this._pages.items = restaurants;
  }

  /** The page the next request asks for: the one after the last page received. */
  get currentPage(): number {
    return this._pages.nextPage;
  }

  /** Further pages may exist. */
  get hasMore(): boolean {
    return this._pages.hasMore;
  }

  /**
   * Loads the first page (also a reload), or with `isLoadMore` the next one. The home tab
   * and the restaurants tab both load the first page at start: a first-page load asked
   * for while one is under way joins it, so the page is requested once.
   */
  fetchRestaurants({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    if (isLoadMore) return this._loadRestaurants(true);
    this._firstPageLoad ??= this._loadRestaurants(false).finally(() => {
      this._firstPageLoad = undefined;
    });
    return this._firstPageLoad;
  }

  /**
   * Starts the first page's request ahead of the screen that loads it; its reply waits in
   * the client for that load. Changes nothing in the store and notifies nobody.
   */
  prefetchFirstPage(): void {
    if (this.restaurants.length === 0 && !this.isLoading) {
      this._api.prefetch('/restaurants?page=1');
    }
  }

  private async _loadRestaurants(isLoadMore: boolean): Promise<void> {
    if (isLoadMore && (this.isLoadingMore || !this.hasMore)) return;
    if (isLoadMore) {
      this.isLoadingMore = true;
    } else {
      this.isLoading = true;
      this._pages.rewind();
    }
    this.notifyListeners();

    // A next-page load may overlap a reload, so the next page follows from the page this
    // reply is for, never from a counter that every reply moves on; the last reply wins.
    const ticket = isLoadMore ? this._pages.next() : this._pages.first();
    const page = ticket.page;
    try {
      debugLog(`Fetching restaurants (page ${page})...`);
      const reply = await this._api.get(`/restaurants?page=${page}`);
      debugLog(`Restaurants response: ${JSON.stringify(reply)}`);
      if (readSuccess(reply)) {
        const data = replyMap(reply).data;
        let entries: JsonMap[] = [];
        if (isJsonMap(data)) {
          if ('data' in data) entries = mapList(data.data, 'Page "data"');
        } else if (Array.isArray(data)) {
          entries = data.filter(isJsonMap);
        }
        // A short page is the last; a first page that is also the last stays the next.
        const last = entries.length < PAGE_SIZE;
        this._pages.accept(ticket, {
          entries,
          hasMore: last ? false : undefined,
          nextPage: isLoadMore || (!last && this.hasMore) ? page + 1 : undefined,
        });
        this.error = undefined;
        debugLog(`Restaurants loaded: ${this.restaurants.length}`);
      } else {
        debugLog(`Failed to load restaurants: ${replyMessage(reply)}`);
        this.error = refusal(reply);
      }
    } catch (error) {
      debugLog(`Error fetching restaurants: ${errorText(error)}`);
      this.error = error ?? refusal(undefined);
    }
    this.isLoading = false;
    this.isLoadingMore = false;
    this.notifyListeners();
  }

  /** One restaurant's full record (dishes, reviews, subscriptions), or null. */
  async fetchRestaurantDetails(id: number): Promise<JsonMap | null> {
    try {
      const reply = await this._api.get(`/restaurants/${id}`);
      if (!readSuccess(reply)) return null;
      const details = asMap(replyMap(reply).data);
      if (!details) throw new TypeError('Restaurant "data" is not a JSON object');
      return details;
    } catch (error) {
      debugLog(`Error fetching restaurant details: ${errorText(error)}`);
      return null;
    }
  }

  /** The restaurant's menus; fails with the error when they cannot be loaded. */
  fetchMenus(restaurantId: number): Promise<JsonMap[]> {
    return this._fetchList(`/restaurants/${restaurantId}/menus`, 'Error fetching menus: ');
  }

  /** The restaurant's dishes; fails with the error when they cannot be loaded. */
  fetchDishes(restaurantId: number): Promise<JsonMap[]> {
    return this._fetchList(`/restaurants/${restaurantId}/plats`, 'Error fetching dishes: ');
  }

  /** The subscription plans; fails with the error when they cannot be loaded. */
  getSubscriptionPlans(): Promise<JsonMap[]> {
    return this._fetchList('/subscription-plans', 'Error fetching subscription plans: ');
  }

  /** Creates a dish; always sent as multipart, with the photo as the part "image". */
  createDish(
    restaurantId: number,
    data: JsonMap,
    imagePath?: string,
    options: MultipartOptions = {},
  ): Promise<boolean> {
    const files: Record<string, string> = imagePath ? { image: imagePath } : {};
    return this._writeDish('Error creating dish: ', () =>
      this._api.postMultipart(
        `/restaurants/${restaurantId}/plats`,
        formFields(data),
        files,
        options,
      ),
    );
  }

  /**
   * Updates a dish: a JSON PUT without a new photo (values keep their JSON types), a
   * multipart POST with "_method" = "PUT" and the part "image" with one.
   */
  updateDish(
    dishId: number,
    data: JsonMap,
    imagePath?: string,
    options: MultipartOptions = {},
  ): Promise<boolean> {
    return this._writeDish('Error updating dish: ', () =>
      imagePath
        ? this._api.postMultipart(
            `/plats/${dishId}`,
            { ...formFields(data), _method: 'PUT' },
            { image: imagePath },
            options,
          )
        : this._api.put(`/plats/${dishId}`, data),
    );
  }

  /**
   * Why the backend refused the photo of the last dish save (the picture cannot be read, is
   * not one, or the form is too large), or null when the last save was not refused for it.
   */
  dishPhotoRefusal: string | null = null;

  private async _writeDish(errorLabel: string, send: () => Promise<unknown>): Promise<boolean> {
    this.dishPhotoRefusal = null;
    return this._write(errorLabel, send, (error) => {
      this.dishPhotoRefusal = photoRefusalOf(error);
    });
  }

  /**
   * Puts a dish on sale or takes it off; gives the dish as saved. Fails with the error, so
   * that the screen can take its change back.
   */
  setDishAvailable(dishId: number, disponible: boolean): Promise<JsonMap> {
    return this._save('Error updating dish availability: ', () =>
      this._api.post(`/plats/${dishId}/disponibilite`, { disponible }),
    );
  }

  /**
   * Opens or pauses the restaurant's shop; gives the restaurant as saved. Fails with the
   * error.
   */
  setRestaurantOpen(restaurantId: number, ouvert: boolean): Promise<JsonMap> {
    return this._save('Error updating restaurant opening: ', () =>
      this._api.post(`/restaurants/${restaurantId}/ouverture`, { ouvert }),
    );
  }

  /** A write whose reply's "data" record is the result; fails with the error otherwise. */
  private async _save(diagnostic: string, request: () => Promise<unknown>): Promise<JsonMap> {
    try {
      const reply = replyMap(await request());
      if (!readSuccess(reply)) {
        throw new StoreException(replyMessage(reply) ?? 'Enregistrement impossible.');
      }
      const data = asMap(reply.data);
      if (!data) throw new StoreException('Réponse inattendue du serveur');
      return data;
    } catch (error) {
      debugLog(`${diagnostic}${errorText(error)}`);
      throw error;
    }
  }

  deleteDish(dishId: number): Promise<boolean> {
    return this._write('Error deleting dish: ', () => this._api.delete(`/plats/${dishId}`));
  }

  createMenu(restaurantId: number, data: JsonMap): Promise<boolean> {
    return this._write('Error creating menu: ', () =>
      this._api.post(`/restaurants/${restaurantId}/menus`, data),
    );
  }

  updateMenu(menuId: number, data: JsonMap): Promise<boolean> {
    return this._write('Error updating menu: ', () => this._api.put(`/menus/${menuId}`, data));
  }

  deleteMenu(menuId: number): Promise<boolean> {
    return this._write('Error deleting menu: ', () => this._api.delete(`/menus/${menuId}`));
  }

  /**
   * Downloads a subscription invoice to "facture-abonnement-" + id + ".pdf" in the
   * temporary directory and hands it to the file opener; fails with the error otherwise.
   */
  async downloadSubscriptionInvoice(subscriptionId: number): Promise<void> {
    try {
      const bytes = await this._api.download(`/invoices/${subscriptionId}`);
      const path = await saveTempFile(`facture-abonnement-${subscriptionId}.pdf`, bytes);
      await openFile(path, 'application/pdf');
    } catch (error) {
      debugLog(`Error downloading invoice: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * One page of the restaurant's incoming orders under a filter, newest first, with the
   * count of every filter. Fails with the error, so that the screen can say why.
   */
  async fetchIncomingOrders(
    restaurantId: number,
    filter: IncomingOrderFilter,
    page = 1,
  ): Promise<IncomingOrdersPage> {
    try {
      const reply = replyMap(
        await this._api.get(`/restaurants/${restaurantId}/commandes?filtre=${filter}&page=${page}`),
      );
      if (!readSuccess(reply)) {
        throw new StoreException(replyMessage(reply) ?? 'Commandes indisponibles pour le moment.');
      }
      return readIncomingOrders(reply);
    } catch (error) {
      debugLog(`Error fetching incoming orders: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * A step the restaurant takes on an order ("accepter", "prete", or "refuser" with its
   * reason); gives the order as it now stands. Fails with the error (a refusal carries the
   * backend's message).
   */
  async advanceIncomingOrder(
    restaurantId: number,
    orderId: number,
    step: IncomingOrderStep,
    motif?: RefusalReason,
    precision?: string,
  ): Promise<JsonMap> {
    const body: JsonMap = {};
    if (motif !== undefined) body.motif = motif;
    if (precision !== undefined) body.precision = precision;
    try {
      const reply = replyMap(
        await this._api.post(`/restaurants/${restaurantId}/commandes/${orderId}/${step}`, body),
      );
      return readStepReply(reply);
    } catch (error) {
      debugLog(`Error updating incoming order: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * A list from "data" when "success" is true. A refusal ("success" false), a failure or a
   * reply of another shape fails with its error after a line in the debug log, so that the
   * screen tells a failed load from an empty list.
   */
  private async _fetchList(path: string, errorLabel: string): Promise<JsonMap[]> {
    try {
      const reply = await this._api.get(path);
      if (!readSuccess(reply)) {
        throw refusal(reply);
      }
      return mapList(replyMap(reply).data, 'Reply "data"');
    } catch (error) {
      debugLog(`${errorLabel}${errorText(error)}`);
      throw error;
    }
  }

  /** The reply's "success"; false for a refusal, a failure or a reply without a boolean one. */
  private async _write(
    errorLabel: string,
    send: () => Promise<unknown>,
    onFailure?: (error: unknown) => void,
  ): Promise<boolean> {
    try {
      return readSuccess(await send());
    } catch (error) {
      debugLog(`${errorLabel}${errorText(error)}`);
      onFailure?.(error);
      return false;
    }
  }
}

/** The backend's reason for refusing a dish's photo, when a refusal is about it. */
function photoRefusalOf(error: unknown): string | null {
  if (!(error instanceof ApiException)) return null;
  const errors = asMap(asMap(error.data)?.errors);
  const about = errors?.image;
  const first = Array.isArray(about) ? about.find((text) => typeof text === 'string') : undefined;
  if (typeof first === 'string') return first;
  return error.statusCode === 413 ? error.message : null;
}
