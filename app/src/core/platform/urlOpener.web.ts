/**
 * Opens a URL in a new browser tab, so the app stays open in its own. Resolves with
 * false when the browser blocked the new tab.
 */
export async function openUrl(url: string): Promise<boolean> {
  // With "noopener" window.open returns null even on success, so it cannot tell a
  // blocked pop-up from an opened one; open first, then cut the link to this page.
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}
