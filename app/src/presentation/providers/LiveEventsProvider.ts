import { debugLog } from '@/core/platform/debugLog';
import { devicePushToken } from '@/core/platform/pushNotifications';
import { ChangeNotifier } from '@/core/state/ChangeNotifier';
import { asMap, asText, isJsonMap, type JsonMap } from '@/core/utils/json';
import { toInteger } from '@/core/utils/numberFormat';
import { ApiService, type HttpClient } from '@/services/ApiService';
import { EventStream, type StreamEvent, type StreamXhr } from '@/services/EventStream';

import { errorText } from './envelope';
import { INCOMING_ORDER_FILTERS, type IncomingOrderFilter } from './incomingOrders';

/** An event of the signed-in user's stream, its "data" decoded. */
export type LiveEvent = { id: string | null; type: string; data: JsonMap };

/** The log no longer holds what was missed: whoever shows server data reloads it. */
export const RESYNC_EVENT = 'flux.resynchro';

/** What the partner's banner shows of a new order. */
export type NewOrderBanner = {
  orderId: number;
  restaurantId: number;
  numero: string;
  total: number;
};

export type LiveListener = (event: LiveEvent) => void;

/**
 * The signed-in user's live events: one Server-Sent Events stream (reconnecting, resuming
 * with the last event id), handed to the listeners that keep lists up to date; for a
 * partner, the banner of the latest new order and the counts of orders per filter; and the
 * registration of this device for pushes. Starts when someone signs in and stops at the
 * sign-out; it shows nothing itself.
 */
export class LiveEventsProvider extends ChangeNotifier {
  /** The stream is up; while it is down, screens refresh on their own timers. */
  isConnected = false;
  /** The latest new order not yet seen, for the banner. */
  newOrder: NewOrderBanner | undefined = undefined;
  /** The partner's orders per filter, as the server last counted them. */
  counts: Partial<Record<IncomingOrderFilter, number>> = {};

  private readonly _api: ApiService;
  private readonly _stream: EventStream;
  private readonly _eventListeners = new Set<LiveListener>();
  private _deviceRegistered = false;

  constructor(client?: HttpClient, createXhr?: () => StreamXhr) {
    super();
    this._api = new ApiService(client);
    this._stream = new EventStream({
      request: () => this._api.streamRequest('/events'),
      onEvent: (event) => this._received(event),
      onStateChange: (connected) => {
        this.isConnected = connected;
        this.notifyListeners();
      },
      onUnauthorized: () => debugLog('Event stream refused: signed out'),
      ...(createXhr ? { createXhr } : {}),
    });
  }

  /** Orders waiting to be accepted, when known. */
  get waitingCount(): number | undefined {
    return this.counts.a_traiter;
  }

  /** Listens to every event; returns the function that stops listening. */
  addEventListener(listener: LiveListener): () => void {
    this._eventListeners.add(listener);
    return () => {
      this._eventListeners.delete(listener);
    };
  }

  /** Opens the stream for the signed-in user (nothing happens when it runs already). */
  start(): void {
    this._stream.start();
  }

  /** Closes the stream and forgets the signed-out user's state. */
  stop(): void {
    this._stream.stop({ forget: true });
    this._deviceRegistered = false;
    this.newOrder = undefined;
    this.counts = {};
    this.notifyListeners();
  }

  /** The device came back online or the app to the foreground: reconnect at once. */
  reconnect(): void {
    this._stream.reconnectNow();
  }

  /** The device is offline: close the stream until it is back (what is missed is replayed). */
  suspend(): void {
    this._stream.suspend();
  }

  dismissNewOrder(): void {
    if (this.newOrder === undefined) return;
    this.newOrder = undefined;
    this.notifyListeners();
  }

  /** The partner's counts, read from the first page of the orders to process. Never fails. */
  async loadCounts(restaurantId: number): Promise<void> {
    try {
      const reply = await this._api.get(`/restaurants/${restaurantId}/commandes?filtre=a_traiter`);
      if (isJsonMap(reply)) this._setCounts(reply.compteurs);
    } catch (error) {
      debugLog(`Error loading order counts: ${errorText(error)}`);
    }
  }

  /**
   * Registers this device for the user's pushes (once per sign-in). On the web, or when
   * the permission is refused, nothing is registered. Never fails.
   */
  async registerDevice(): Promise<void> {
    if (this._deviceRegistered) return;
    try {
      const device = await devicePushToken();
      if (device === null) return;
      await this._api.post('/push-tokens', { token: device.token, plateforme: device.plateforme });
      this._deviceRegistered = true;
    } catch (error) {
      debugLog(`Error registering the device for pushes: ${errorText(error)}`);
    }
  }

  private _received(raw: StreamEvent): void {
    let data: unknown;
    try {
      data = raw.data === '' ? {} : JSON.parse(raw.data);
    } catch {
      debugLog(`Unreadable event ${raw.type}`);
      return;
    }
    if (!isJsonMap(data)) return;
    const event: LiveEvent = { id: raw.id, type: raw.type, data };
    if (event.type === 'commande.nouvelle' || event.type === 'commande.statut') {
      if (event.data.compteurs !== undefined) this._setCounts(event.data.compteurs);
    }
    if (event.type === 'commande.nouvelle') {
      const order = asMap(event.data.commande);
      const orderId = toInteger(order?.id);
      const restaurantId = toInteger(event.data.restaurant_id);
      if (order && orderId !== undefined && restaurantId !== undefined) {
        const total = typeof order.total === 'number' ? order.total : Number(order.total);
        this.newOrder = {
          orderId,
          restaurantId,
          numero: asText(order.numero_commande) ?? `#${orderId}`,
          total: Number.isFinite(total) ? total : 0,
        };
        this.notifyListeners();
      }
    }
    for (const listener of [...this._eventListeners]) {
      try {
        listener(event);
      } catch (error) {
        debugLog(`Error handling event ${event.type}: ${errorText(error)}`);
      }
    }
  }

  private _setCounts(value: unknown): void {
    const given = asMap(value);
    if (!given) return;
    const counts: Partial<Record<IncomingOrderFilter, number>> = {};
    for (const filter of INCOMING_ORDER_FILTERS) {
      const count = toInteger(given[filter]);
      if (count !== undefined) counts[filter] = count;
    }
    this.counts = counts;
    this.notifyListeners();
  }
}
