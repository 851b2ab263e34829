import type { JsonMap } from '@/core/utils/json';

/** The channel name has no meaning in the browser; kept for the shared interface. */
export const ORDERS_CHANNEL = 'commandes';

export type PermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

function api(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

export function notificationPermission(): Promise<PermissionState> {
  return Promise.resolve(api()?.permission ?? 'unsupported');
}

/** Asks the browser for the permission (only from a tap of the user). */
export async function askNotificationPermission(): Promise<PermissionState> {
  const notification = api();
  if (!notification) return 'unsupported';
  return notification.requestPermission();
}

/** No background push on the web: the page shows notifications while it is open. */
export function devicePushToken(): Promise<null> {
  return Promise.resolve(null);
}

export function onNotificationTap(_handler: (data: JsonMap) => void): () => void {
  return () => undefined;
}

/**
 * While the page is open in the background, a system notification through the browser's
 * Notification API (when the user allowed it); a click brings the page back and opens what
 * it announces.
 */
export function showWhileHidden(title: string, body: string, onOpen: () => void): void {
  const notification = api();
  if (!notification || notification.permission !== 'granted') return;
  if (typeof document === 'undefined' || document.visibilityState !== 'hidden') return;
  const shown = new notification(title, { body, tag: `${title}:${body}` });
  shown.onclick = () => {
    window.focus();
    onOpen();
    shown.close();
  };
}
