/**
 * Helpers for the stores' tests: counting notifications, reading the debug log, and
 * building replies. Used by tests only.
 */
import { debugLog } from '@/core/platform/debugLog';
import type { ChangeNotifier } from '@/core/state/ChangeNotifier';
import { offContract } from '@/testing/contract';
import type { ScriptedReply } from '@/testing/ScriptedHttp';

/** Counts the notifications of a store from now on. */
export function countNotifications(store: ChangeNotifier): { readonly count: number } {
  const counter = { count: 0 };
  store.addListener(() => {
    counter.count += 1;
  });
  return counter;
}

/** The debug log lines written so far (tests mock `@/core/platform/debugLog`). */
export function logLines(): string[] {
  return (debugLog as jest.Mock).mock.calls.map((parts: unknown[]) => parts.map(String).join(' '));
}

/** A successful envelope around `data`. */
export function ok(data: unknown, message = 'Opération réussie', status = 200): ScriptedReply {
  return { status, json: { success: true, message, data } };
}

/** A successful envelope without data: `{success, message}`. */
export function done(message = 'Opération réussie'): ScriptedReply {
  return { json: { success: true, message } };
}

/** An error in the server's envelope: its French message and, for a 422, each field's messages. */
export function failure(
  status: number,
  message: string,
  errors?: Record<string, string[]>,
): ScriptedReply {
  return { status, json: { success: false, message, ...(errors ? { errors } : {}) } };
}

/** The page a list answers: its entries, page numbers and counts (`perPage` entries a page). */
export function pageOf(
  entries: unknown[],
  currentPage = 1,
  lastPage = 1,
  perPage = 20,
): Record<string, unknown> {
  const from = entries.length === 0 ? null : (currentPage - 1) * perPage + 1;
  return {
    data: entries,
    current_page: currentPage,
    last_page: lastPage,
    per_page: perPage,
    total: currentPage < lastPage ? lastPage * perPage : (lastPage - 1) * perPage + entries.length,
    from,
    to: from === null ? null : from + entries.length - 1,
  };
}

/** A paged envelope: entries of one page with its page numbers. */
export function paged(entries: unknown[], currentPage: number, lastPage: number): ScriptedReply {
  return ok(pageOf(entries, currentPage, lastPage));
}

/**
 * `count` records with ids from `from`: each a JSON map {id, nom}, or what `build` makes of
 * the id (a complete record of the list at hand).
 */
export function records<T = { id: number; nom: string }>(
  count: number,
  from = 1,
  build: (id: number) => T = (id) => ({ id, nom: `Item ${id}` }) as unknown as T,
): T[] {
  return Array.from({ length: count }, (_, index) => build(from + index));
}

/** An HTML error page with a successful status, as a misconfigured proxy sends. */
export const htmlPage: ScriptedReply = offContract('an HTML page from a proxy, where JSON is due', {
  status: 200,
  body: '<html><body>Bad gateway</body></html>',
  contentType: 'text/html',
});

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
