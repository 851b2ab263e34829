import { debugLog } from '@/core/platform/debugLog';
import { ChangeNotifier } from '@/core/state/ChangeNotifier';
import type { JsonMap } from '@/core/utils/json';
import { ApiService, type HttpClient } from '@/services/ApiService';

import { errorText, optionalMapList, replyMap } from './envelope';

/** The promo codes the backend offers to the user (read-only; codes are applied in the cart). */
export class PromoCodeProvider extends ChangeNotifier {
  promoCodes: JsonMap[] = [];
  isLoading = false;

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
    } catch (error) {
      debugLog(`Error fetching promo codes: ${errorText(error)}`);
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}
