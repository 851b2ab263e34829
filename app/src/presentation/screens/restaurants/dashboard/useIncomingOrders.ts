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

/** How often the open list asks for new orders. */
export const INCOMING_ORDERS_REFRESH_MS = 30_000;

type Counts = Partial<Record<IncomingOrderFilter, number>>;

/**
 * The incoming orders under the chosen filter, page by page: the first page on opening,
 * on a new filter, on a pull and every 30 seconds (a failed refresh keeps the list and
 * reports the list as offline since its last update);
 * later pages on reaching the end. A reply to an older load (another filter) is dropped,
 * and a rise of the orders to process is announced.
 */
export function useIncomingOrders(
  store: RestaurantProvider,
  restaurantId: number,
  firstFilter: IncomingOrderFilter,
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
    (shown: IncomingOrderFilter, { quiet = false }: { quiet?: boolean } = {}): Promise<void> => {
      pages.dropPending();
      const ticket = pages.first();
      const current = () => isMounted() && pages.isCurrent(ticket);
      return store.fetchIncomingOrders(restaurantId, shown, ticket.page).then(
        (page) => {
          if (!current()) return;
          const waiting = page.counts.a_traiter;
          if (
            waiting !== undefined &&
            toProcess.current !== undefined &&
            waiting > toProcess.current
          ) {
            showMessageBar({ text: 'Nouvelle commande', color: colors.secondary });
          }
          if (waiting !== undefined) toProcess.current = waiting;
          accept(ticket, page);
          setError(undefined);
          setUpdatedAt(new Date());
          setOffline(false);
          setLoading(false);
        },
        (failure: unknown) => {
          if (!current()) return;
          // A failed refresh keeps what is on screen and says it is no longer current; a
          // failed first load (nothing to show) says why.
          if (pages.items.length > 0 || quiet) setOffline(true);
          else setError(failure ?? new Error('Incoming orders not loaded'));
          setLoading(false);
        },
      );
    },
    [store, restaurantId, isMounted, colors.secondary, pages, accept],
  );

  useEffect(() => {
    void load(filter);
  }, [load, filter]);

  useEffect(() => {
    const timer = setInterval(() => void load(filter, { quiet: true }), INCOMING_ORDERS_REFRESH_MS);
    return () => clearInterval(timer);
  }, [load, filter]);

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
    reload: () => load(filter),
  };
}
