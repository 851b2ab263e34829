import { debugLog } from '@/core/platform/debugLog';
import { ChangeNotifier } from '@/core/state/ChangeNotifier';
import { PagedList, recordId } from '@/core/state/PagedList';
import type { JsonMap } from '@/core/utils/json';
import { ApiService, type HttpClient } from '@/services/ApiService';

import { errorText, pageReceived, readPage, readSuccess, refusal, replyMap } from './envelope';

/** The daily menus of all restaurants, paged; the list only grows during the run. */
export class MenuProvider extends ChangeNotifier {
  /** The first page is being loaded. */
  isLoading = false;
  /** A next page is being loaded. */
  isLoadingMore = false;
  /** The last page reported by the backend. */
  lastPage = 1;
  /**
   * What the last load of the list failed with (a refusal included), undefined after a
   * successful one: screens tell a failed load from an empty list by it.
   */
  error: unknown = undefined;

  private readonly _api: ApiService;
  private readonly _pages = new PagedList<JsonMap>(recordId);

  constructor(client?: HttpClient) {
    super();
    this._api = new ApiService(client);
  }

  /** Daily menus loaded so far, pages appended in the order received. */
  get dailyMenus(): JsonMap[] {
    return this._pages.items;
  }

  set dailyMenus(menus: JsonMap[]) {
    this._pages.items = menus;
  }

  /** The page the next request asks for. */
  get currentPage(): number {
    return this._pages.nextPage;
  }

  /** Loads the first page when the list is empty, the next page otherwise. */
  async fetchDailyMenus(): Promise<void> {
    if (this.dailyMenus.length > 0) {
      if (this.isLoading || this.isLoadingMore || !this._pages.hasMore) return;
      this.isLoadingMore = true;
    } else {
      if (this.isLoading) return;
      this.isLoading = true;
    }
    const ticket = this._pages.next();
    this.notifyListeners();

    try {
      const reply = await this._api.get(`/menus?page=${ticket.page}`);
      if (readSuccess(reply)) {
        const page = readPage(replyMap(reply).data);
        if (page.numbers) this.lastPage = page.numbers.lastPage;
        this._pages.accept(ticket, pageReceived(page));
        this.error = undefined;
        debugLog(`Daily Menus loaded: ${this.dailyMenus.length}`);
      } else {
        this.error = refusal(reply);
      }
    } catch (error) {
      debugLog(`Error fetching daily menus: ${errorText(error)}`);
      this.error = error ?? refusal(undefined);
    }
    this.isLoading = false;
    this.isLoadingMore = false;
    this.notifyListeners();
  }

  /**
   * Starts the request of the first load ahead of the screen that makes it; its reply
   * waits in the client for that load. Changes nothing in the store and notifies nobody.
   */
  prefetchFirstPage(): void {
    if (this.dailyMenus.length === 0 && !this.isLoading) {
      this._api.prefetch(`/menus?page=${this.currentPage}`);
    }
  }

  /** The next page (infinite scroll). */
  loadMoreDailyMenus(): Promise<void> {
    return this.fetchDailyMenus();
  }
}
