import { debugLog } from '@/core/platform/debugLog';
import { ChangeNotifier } from '@/core/state/ChangeNotifier';
import type { JsonMap } from '@/core/utils/json';
import { ApiService, type HttpClient } from '@/services/ApiService';

import { errorText, readPage, readSuccess, replyMap } from './envelope';

/** The daily menus of all restaurants, paged; the list only grows during the run. */
export class MenuProvider extends ChangeNotifier {
  /** Daily menus loaded so far, pages appended in the order received. */
  dailyMenus: JsonMap[] = [];
  /** The first page is being loaded. */
  isLoading = false;
  /** A next page is being loaded. */
  isLoadingMore = false;
  /** The page the next request asks for. */
  currentPage = 1;
  /** The last page reported by the backend. */
  lastPage = 1;

  private readonly _api: ApiService;

  constructor(client?: HttpClient) {
    super();
    this._api = new ApiService(client);
  }

  /** Loads the first page when the list is empty, the next page otherwise. */
  async fetchDailyMenus(): Promise<void> {
    if (this.dailyMenus.length > 0) {
      if (this.isLoading || this.isLoadingMore || this.currentPage > this.lastPage) return;
      this.isLoadingMore = true;
    } else {
      if (this.isLoading) return;
      this.isLoading = true;
    }
    this.notifyListeners();

    try {
      const reply = await this._api.get(`/menus?page=${this.currentPage}`);
      if (readSuccess(reply)) {
        const page = readPage(replyMap(reply).data);
        if (page.numbers) {
          this.currentPage = page.numbers.currentPage;
          this.lastPage = page.numbers.lastPage;
        }
        this.dailyMenus = [...this.dailyMenus, ...page.entries];
        debugLog(`Daily Menus loaded: ${this.dailyMenus.length}`);
      }
    } catch (error) {
      debugLog(`Error fetching daily menus: ${errorText(error)}`);
    }
    this.isLoading = false;
    this.isLoadingMore = false;
    this.notifyListeners();
  }

  /** The next page (infinite scroll). */
  loadMoreDailyMenus(): Promise<void> {
    return this.fetchDailyMenus();
  }
}
