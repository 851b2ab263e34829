import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { JsonMap } from '@/core/utils/json';

/** The Android channel of new orders: it rings. Everything else goes to the silent default. */
export const ORDERS_CHANNEL = 'commandes';

export type PermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

let prepared = false;

/**
 * The channels and the foreground behaviour: while the app is open its own banner shows new
 * orders, so a push that arrives then is not shown a second time by the system.
 */
async function prepare(): Promise<void> {
  if (prepared) return;
  prepared = true;
  Notifications.setNotificationHandler({
    handleNotification: () =>
      Promise.resolve({
        shouldShowBanner: false,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
  });
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(ORDERS_CHANNEL, {
    name: 'Commandes',
    importance: Notifications.AndroidImportance.HIGH,
    sound: 'default',
  });
  await Notifications.setNotificationChannelAsync('default', {
    name: 'Général',
    importance: Notifications.AndroidImportance.DEFAULT,
    sound: null,
  });
}

export async function notificationPermission(): Promise<PermissionState> {
  const { status } = await Notifications.getPermissionsAsync();
  return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'default';
}

export async function askNotificationPermission(): Promise<PermissionState> {
  await prepare();
  const { status } = await Notifications.requestPermissionsAsync();
  return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'default';
}

/**
 * This device's push token for the signed-in user, asking for the permission when it was
 * never asked; null when it is refused or the build names no Expo project.
 */
export async function devicePushToken(): Promise<{
  token: string;
  plateforme: 'android' | 'ios';
} | null> {
  await prepare();
  let state = await notificationPermission();
  if (state === 'default') state = await askNotificationPermission();
  if (state !== 'granted') return null;
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined;
  const projectId = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  if (!projectId) return null;
  const { data } = await Notifications.getExpoPushTokenAsync({ projectId });
  return { token: data, plateforme: Platform.OS === 'ios' ? 'ios' : 'android' };
}

/** Calls `handler` with the "data" of each push the user taps (also the one that opened the app). */
export function onNotificationTap(handler: (data: JsonMap) => void): () => void {
  const tapped = (response: Notifications.NotificationResponse | null) => {
    const data = response?.notification.request.content.data;
    if (data && typeof data === 'object') handler(data as JsonMap);
  };
  tapped(Notifications.getLastNotificationResponse());
  const subscription = Notifications.addNotificationResponseReceivedListener(tapped);
  return () => subscription.remove();
}

/** On Android the pushes show while the app is in the background; the stream adds nothing. */
export function showWhileHidden(_title: string, _body: string, _onOpen: () => void): void {}
