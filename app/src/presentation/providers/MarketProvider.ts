import { debugLog } from '@/core/platform/debugLog';
import { ChangeNotifier } from '@/core/state/ChangeNotifier';
import { PagedList, recordId } from '@/core/state/PagedList';
import type { JsonMap } from '@/core/utils/json';
import { ApiService, type HttpClient } from '@/services/ApiService';

import {
  errorText,
  mapList,
  pageReceived,
  readPage,
  readSuccess,
  refusal,
  replyMap,
} from './envelope';

/**
 * The fresh-produce catalogue: a paged, searchable list of products and the product
 * categories, as the backend sent them.
 */
export class MarketProvider extends ChangeNotifier {
  /** Product categories as last received. */
  categories: JsonMap[] = [];
  /** A first-page load of products is under way. */
  isLoading = false;
  /** A next-page load of products is under way. */
  isLoadingMore = false;
  /** The last page reported by the backend. */
  lastPage = 1;
  /** Sent with every products request while not empty. */
  searchQuery = '';
  /**
   * What the last load of the list failed with (a refusal included), undefined after a
   * successful one: screens tell a failed load from an empty list by it.
   */
  error: unknown = undefined;

  private readonly _api: ApiService;
  /**
   * Every refresh resets the pages. A reply to a request started before the latest refresh
   * belongs to an older search (or to the list that refresh threw away) and is dropped,
   * so fast typing never leaves the results of an earlier text on screen.
   */
  private readonly _pages = new PagedList<JsonMap>(recordId);

  constructor(client?: HttpClient) {
    super();
    this._api = new ApiService(client);
  }

  /** Products loaded so far, pages appended in the order received. */
  get products(): JsonMap[] {
    return this._pages.items;
  }

  set products(products: JsonMap[]) {
    this._pages.items = products;
  }

  /** The page the next products request asks for. */
  get currentPage(): number {
    return this._pages.nextPage;
  }

  /**
   * Loads products: from page 1 with `refresh`; otherwise the first page when the list
   * is empty and the next page when it is not.
   */
  async fetchProducts({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (refresh) {
      this._pages.reset();
      this.isLoading = true;
    } else if (this.products.length > 0) {
      if (this.isLoading || this.isLoadingMore || !this._pages.hasMore) return;
      this.isLoadingMore = true;
    } else {
      if (this.isLoading) return;
      this.isLoading = true;
    }
    const ticket = this._pages.next();
    this.notifyListeners();

    const path = this._productsPath(ticket.page);
    debugLog(`Fetching products: ${path}`);
    try {
      const reply = await this._api.get(path);
      if (!this._pages.isCurrent(ticket)) return;
      if (readSuccess(reply)) {
        const page = readPage(replyMap(reply).data);
        if (page.numbers) this.lastPage = page.numbers.lastPage;
        this._pages.accept(ticket, pageReceived(page));
        this.error = undefined;
        debugLog(`Products loaded: ${this.products.length}`);
      } else {
        this.error = refusal(reply);
      }
    } catch (error) {
      if (!this._pages.isCurrent(ticket)) return;
      debugLog(`Error fetching products: ${errorText(error)}`);
      this.error = error ?? refusal(undefined);
    }
    this.isLoading = false;
    this.isLoadingMore = false;
    this.notifyListeners();
  }

  /**
   * Starts the requests of the first loads (the categories and the first products page)
   * ahead of the screen that makes them; their replies wait in the client for those loads.
   * Changes nothing in the store and notifies nobody.
   */
  prefetchFirstLoads(): void {
    if (this.categories.length === 0) this._api.prefetch('/categories');
    if (this.products.length === 0 && !this.isLoading) {
      this._api.prefetch(this._productsPath(this.currentPage));
    }
  }

  private _productsPath(page: number): string {
    return (
      `/produits?page=${page}` +
      (this.searchQuery !== '' ? `&search=${encodeURIComponent(this.searchQuery)}` : '')
    );
  }

  /** The next page of products (infinite scroll). */
  loadMoreProducts(): Promise<void> {
    return this.fetchProducts();
  }

  /** Sets the search text (empty clears it) and reloads the list from page 1. */
  searchProducts(query: string): Promise<void> {
    this.searchQuery = query;
    return this.fetchProducts({ refresh: true });
  }

  async fetchCategories(): Promise<void> {
    try {
      const reply = await this._api.get('/categories');
      if (!readSuccess(reply)) return;
      this.categories = mapList(replyMap(reply).data, 'Categories "data"');
      this.notifyListeners();
    } catch (error) {
      debugLog(`Error fetching categories: ${errorText(error)}`);
    }
  }
}
