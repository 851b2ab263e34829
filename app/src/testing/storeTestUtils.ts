/**
 * Helpers for the stores' tests: counting notifications, reading the debug log, and
 * building replies. Used by tests only.
 */
import { debugLog } from '@/core/platform/debugLog';
import type { ChangeNotifier } from '@/core/state/ChangeNotifier';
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
export function ok(data: unknown): ScriptedReply {
  return { json: { success: true, data } };
}

/** A paged envelope: entries of one page with its page numbers. */
export function paged(entries: unknown[], currentPage: number, lastPage: number): ScriptedReply {
  return {
    json: {
      success: true,
      data: { data: entries, current_page: currentPage, last_page: lastPage },
    },
  };
}

/** `count` records with ids from `from`, each a JSON map {id, nom}. */
export function records(count: number, from = 1): { id: number; nom: string }[] {
  return Array.from({ length: count }, (_, index) => ({
    id: from + index,
    nom: `Item ${from + index}`,
  }));
}

/** An HTML error page with a successful status, as a misconfigured proxy sends. */
export const htmlPage: ScriptedReply = {
  status: 200,
  body: '<html><body>Bad gateway</body></html>',
  contentType: 'text/html',
};

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
