import { safeFileName } from '@/core/platform/fileName';
import { openFile, saveTempFile } from '@/core/platform/files';
import { debugLog } from '@/core/platform/debugLog';
import { ChangeNotifier } from '@/core/state/ChangeNotifier';
import { isJsonMap, type JsonMap } from '@/core/utils/json';
import { ApiService, type HttpClient } from '@/services/ApiService';

import { toInteger } from '@/core/utils/numberFormat';

import { StoreException, errorText, optionalMapList, replyMap } from './envelope';

/** The signed-in customer's orders, and the download of an order's invoice. */
export class OrderProvider extends ChangeNotifier {
  /** Order records as last received. */
  orders: JsonMap[] = [];
  /** The list is being fetched. */
  isLoading = false;
  /** Orders opened on "Détails de la commande", by id, as last received. */
  details: Record<number, JsonMap> = {};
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
   * One order with its lines by restaurant, refunds and timeline (GET "/commandes/" + id),
   * kept in `details`. Fails with the error that stopped it.
   */
  async fetchOrderDetails(id: number): Promise<JsonMap> {
    try {
      const data = replyMap(await this._api.get(`/commandes/${id}`)).data;
      if (!isJsonMap(data)) throw new StoreException('Réponse inattendue du serveur.');
      this.details = { ...this.details, [id]: data };
      this.notifyListeners();
      return data;
    } catch (error) {
      debugLog(`Error fetching order details: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * An order that changed, as the live stream sends it: it replaces the entry of the same id
   * in the list and in the opened details.
   */
  receiveOrder(record: JsonMap): void {
    const id = toInteger(record.id);
    if (id === undefined) return;
    let changed = false;
    if (this.orders.some((order) => toInteger(order.id) === id)) {
      this.orders = this.orders.map((order) => (toInteger(order.id) === id ? record : order));
      changed = true;
    }
    if (this.details[id] !== undefined) {
      this.details = { ...this.details, [id]: record };
      changed = true;
    }
    if (changed) this.notifyListeners();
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
