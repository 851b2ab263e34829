import { debugLog } from '@/core/platform/debugLog';
import { ChangeNotifier } from '@/core/state/ChangeNotifier';
import type { JsonMap } from '@/core/utils/json';
import { ApiService, type HttpClient } from '@/services/ApiService';

import { errorText, optionalMapList, replyMap } from './envelope';

/** The promo codes the backend offers to the user (read-only; codes are applied in the cart). */
export class PromoCodeProvider extends ChangeNotifier {
  promoCodes: JsonMap[] = [];
  isLoading = false;
  /**
   * What the last load failed with, undefined after a successful one: screens tell a
   * failed load from an empty list by it.
   */
  error: unknown = undefined;

  private readonly _api: ApiService;

  constructor(client?: HttpClient) {
    super();
    this._api = new ApiService(client);
  }

  /** Reloads the list; a failure keeps the previous one. */
  async fetchPromoCodes(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const data = replyMap(await this._api.get('/codes-promo')).data;
      this.promoCodes = optionalMapList(data, 'Promo codes "data"');
      this.error = undefined;
    } catch (error) {
      debugLog(`Error fetching promo codes: ${errorText(error)}`);
      this.error = error ?? new Error('Promo codes not loaded');
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}
