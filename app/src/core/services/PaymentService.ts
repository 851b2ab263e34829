import { PaymentMethod } from '@/core/models/PaymentMethod';
import { debugLog } from '@/core/platform/debugLog';
import { asList, asMap } from '@/core/utils/json';
import { ApiService, type HttpClient } from '@/services/ApiService';

/** Loads the mobile-money methods that the backend currently offers. */
export class PaymentService {
  private readonly _api: ApiService;

  constructor(client?: HttpClient) {
    this._api = new ApiService(client);
  }

  /**
   * The active payment methods, in the backend's order. Any problem (a refusal, a
   * transport error, a reply of the wrong shape, one unreadable method) writes a line in
   * the debug log and fails with its error, so the checkout tells "could not load" from
   * "no method offered".
   */
  async getActivePaymentMethods(): Promise<PaymentMethod[]> {
    try {
      const reply = asMap(await this._api.get('/payment-methods'));
      if (reply?.success !== true) {
        const message = typeof reply?.message === 'string' ? reply.message : undefined;
        throw new Error(message ?? 'Payment methods refused');
      }
      const data = asList(reply.data);
      if (!data) throw new TypeError('Payment methods "data" is not a list');
      return data.map((element) => PaymentMethod.fromJson(element));
    } catch (error) {
      debugLog(`Error fetching payment methods: ${String(error)}`);
      throw error;
    }
  }
}
