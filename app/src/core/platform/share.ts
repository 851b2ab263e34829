import { Share } from 'react-native';

/** What became of a shared link: sent through the share sheet, copied, or left. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** Opens Android's share sheet with the link (its title as the subject). */
export async function shareLink(title: string, url: string): Promise<ShareOutcome> {
  const result = await Share.share({ title, message: `${title}\n${url}`, url });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
