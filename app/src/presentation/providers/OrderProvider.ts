import { safeFileName } from '@/core/platform/fileName';
import { openFile, saveTempFile } from '@/core/platform/files';
import { debugLog } from '@/core/platform/debugLog';
import { ChangeNotifier } from '@/core/state/ChangeNotifier';
import { isJsonMap, type JsonMap } from '@/core/utils/json';
import { ApiService, type HttpClient } from '@/services/ApiService';

import { errorText, optionalMapList, replyMap } from './envelope';

/** The signed-in customer's orders, and the download of an order's invoice. */
export class OrderProvider extends ChangeNotifier {
  /** Order records as last received. */
  orders: JsonMap[] = [];
  /** The list is being fetched. */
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

  /**
   * Reloads the orders: the reply's "data", or the inner "data" of a page object (only
   * the first page is read). A failure keeps the previous list.
   */
  async fetchOrders(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const data = replyMap(await this._api.get('/commandes')).data;
      const list = isJsonMap(data) && 'data' in data ? data.data : data;
      this.orders = optionalMapList(list, 'Orders "data"');
      this.error = undefined;
    } catch (error) {
      debugLog(`Error fetching orders: ${errorText(error)}`);
      this.error = error ?? new Error('Orders not loaded');
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * Downloads an order's invoice into the temporary directory as "facture-" + number +
   * ".pdf" and hands it to the device's file opener. Fails with the error that stopped it.
   */
  async downloadInvoice(id: number, number: string): Promise<void> {
    try {
      const bytes = await this._api.download(`/commandes/${id}/invoice`);
      const path = await saveTempFile(`facture-${safeFileName(number)}.pdf`, bytes);
      await openFile(path, 'application/pdf');
    } catch (error) {
      debugLog(`Error downloading invoice: ${errorText(error)}`);
      throw error;
    }
  }
}
