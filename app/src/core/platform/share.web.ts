import type { ShareOutcome } from './share';
import { copyText } from './clipboard';

export type { ShareOutcome } from './share';

/**
 * Shares the link through the browser's share sheet where it has one (Web Share API), else
 * copies it to the clipboard.
 */
export async function shareLink(title: string, url: string): Promise<ShareOutcome> {
  const data = { title, url };
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      // Closed by the user: nothing to say. Refused (no user gesture, not allowed): copy.
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
    }
  }
  await copyText(url);
  return 'copied';
}
