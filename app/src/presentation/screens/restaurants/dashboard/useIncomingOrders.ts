import { useCallback, useEffect, useRef, useState } from 'react';

import { showMessageBar } from '@/core/overlay';
import { PagedList, recordId, type PageTicket } from '@/core/state/PagedList';
import { useMounted } from '@/core/state/useMounted';
import { useTheme } from '@/core/theme/ThemeContext';
import type { JsonMap } from '@/core/utils/json';
import type {
  IncomingOrderFilter,
  IncomingOrdersPage,
} from '@/presentation/providers/incomingOrders';
import type { RestaurantProvider } from '@/presentation/providers/RestaurantProvider';
import { RESYNC_EVENT, type LiveEventsProvider } from '@/presentation/providers/LiveEventsProvider';

/** How often the open list asks for new orders while the live stream is down. */
export const INCOMING_ORDERS_REFRESH_MS = 30_000;

/** A read the stream asked for that failed is tried again after this long. */
const LIVE_RETRY_MS = 5000;

type Counts = Partial<Record<IncomingOrderFilter, number>>;

/**
 * The incoming orders under the chosen filter, page by page: the first page on opening,
 * on a new filter, on a pull and whenever the live stream tells of an order that arrived or
 * moved; every 30 seconds instead while the stream is down (a failed refresh keeps the list
 * and reports the list as offline since its last update). Later pages on reaching the end.
 * A reply to an older load (another filter) is dropped; while the stream is down, a rise of
 * the orders to process is announced here (otherwise the app-wide banner does it).
 */
export function useIncomingOrders(
  store: RestaurantProvider,
  restaurantId: number,
  firstFilter: IncomingOrderFilter,
  live: LiveEventsProvider,
) {
  const isMounted = useMounted();
  const { colors } = useTheme();
  const [filter, setFilter] = useState<IncomingOrderFilter>(firstFilter);
  const [orders, setOrders] = useState<JsonMap[]>([]);
  const [counts, setCounts] = useState<Counts>({});
  const [isLoading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState<unknown>(undefined);
  // When the list shown was last received, and whether the latest refresh of it failed.
  const [updatedAt, setUpdatedAt] = useState<Date | undefined>(undefined);
  const [offline, setOffline] = useState(false);
  const pagesRef = useRef<PagedList<JsonMap> | null>(null);
  if (pagesRef.current === null) {
    pagesRef.current = new PagedList<JsonMap>(recordId);
    // Nothing to page through before a first page arrived.
    pagesRef.current.hasMore = false;
  }
  const pages = pagesRef.current;
  const toProcess = useRef<number | undefined>(undefined);

  const accept = useCallback(
    (ticket: PageTicket, page: IncomingOrdersPage) => {
      pages.accept(ticket, {
        entries: page.orders,
        nextPage: ticket.page + 1,
        hasMore: page.hasMore,
      });
      setOrders(pages.items);
      setCounts(page.counts);
    },
    [pages],
  );

  const load = useCallback(
    (shown: IncomingOrderFilter, { quiet = false }: { quiet?: boolean } = {}): Promise<boolean> => {
      pages.dropPending();
      const ticket = pages.first();
      const current = () => isMounted() && pages.isCurrent(ticket);
      return store.fetchIncomingOrders(restaurantId, shown, ticket.page).then(
        (page) => {
          if (!current()) return true;
          const waiting = page.counts.a_traiter;
          if (
            waiting !== undefined &&
            toProcess.current !== undefined &&
            waiting > toProcess.current &&
            !live.isConnected
          ) {
            showMessageBar({ text: 'Nouvelle commande', color: colors.secondary });
          }
          if (waiting !== undefined) toProcess.current = waiting;
          accept(ticket, page);
          setError(undefined);
          setUpdatedAt(new Date());
          setOffline(false);
          setLoading(false);
          return true;
        },
        (failure: unknown) => {
          if (!current()) return true;
          // A failed refresh keeps what is on screen and says it is no longer current; a
          // failed first load (nothing to show) says why.
          if (pages.items.length > 0 || quiet) setOffline(true);
          else setError(failure ?? new Error('Incoming orders not loaded'));
          setLoading(false);
          return false;
        },
      );
    },
    [store, restaurantId, isMounted, colors.secondary, pages, accept, live],
  );

  useEffect(() => {
    void load(filter);
  }, [load, filter]);

  // An order told of by the stream is read at once; when that read fails (the link is
  // cut), it is tried again every few seconds until the list holds it.
  useEffect(() => {
    let retry: ReturnType<typeof setTimeout> | null = null;
    const reloadNow = () => {
      if (retry) clearTimeout(retry);
      retry = null;
      void load(filter, { quiet: true }).then((loaded) => {
        if (!loaded && isMounted()) retry = setTimeout(reloadNow, LIVE_RETRY_MS);
      });
    };
    const stop = live.addEventListener((event) => {
      if (
        event.type === 'commande.nouvelle' ||
        event.type === 'commande.statut' ||
        event.type === RESYNC_EVENT
      ) {
        reloadNow();
      }
    });
    return () => {
      stop();
      if (retry) clearTimeout(retry);
    };
  }, [live, load, filter, isMounted]);

  const streamUp = live.isConnected;
  useEffect(() => {
    if (streamUp) return undefined;
    const timer = setInterval(() => void load(filter, { quiet: true }), INCOMING_ORDERS_REFRESH_MS);
    return () => clearInterval(timer);
  }, [load, filter, streamUp]);

  const selectFilter = (next: IncomingOrderFilter) => {
    if (next === filter) return;
    setLoading(true);
    pages.reset();
    pages.hasMore = false;
    setOrders(pages.items);
    setFilter(next);
  };

  const refresh = async () => {
    setRefreshing(true);
    await load(filter);
    if (isMounted()) setRefreshing(false);
  };

  const loadMore = async () => {
    if (!pages.hasMore || loadingMore) return;
    const ticket = pages.next();
    setLoadingMore(true);
    try {
      const page = await store.fetchIncomingOrders(restaurantId, filter, ticket.page);
      if (isMounted() && pages.isCurrent(ticket)) accept(ticket, page);
    } catch {
      // The next scroll to the end tries again.
    }
    if (isMounted()) setLoadingMore(false);
  };

  const retry = () => {
    setLoading(true);
    setError(undefined);
    void load(filter);
  };

  return {
    filter,
    selectFilter,
    orders,
    counts,
    isLoading,
    refreshing,
    loadingMore,
    error,
    /** The list on screen could not be refreshed: "Hors ligne · mis à jour à HH:mm". */
    offlineSince: offline ? updatedAt : undefined,
    refresh,
    loadMore,
    retry,
    reload: () => load(filter).then(() => undefined),
  };
}
