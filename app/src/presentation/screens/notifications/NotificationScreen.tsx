/*
 * Shows the notifications held by the shared store and sends the user's actions back to it; the
 * screen keeps no copy of the list or of the read state. Mounting starts a fetch, and the store's
 * loading flag, error and list then decide which of four bodies is drawn under the bar. A tapped
 * card first asks for its marking if it is unread, then opens its order if it has one. Records
 * come loosely typed from the server, so each field is converted, with a fallback, before it is
 * drawn.
 */
import React, { useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useWatch } from '@/core/state/StoreRegistry';
import { AppColors, AppShadows } from '@/core/theme/AppTheme';
import { AppBar, Curves, FadeSlideIn, Icon, IconButton, LoadFailureView, Spinner } from '@/core/ui';
import { asMap, asText, type JsonMap } from '@/core/utils/json';
import { useAppNavigation } from '@/navigation/routes';
import { notificationTarget } from '@/presentation/components/notificationTarget';
import { NotificationProvider } from '@/presentation/providers/NotificationProvider';

/** Card i starts its entrance i × 100 ms after the list is built; later cards wait no longer. */
const entranceStepMs = 100;
/**
 * Caps the stagger: card 3 waits 300 ms, while card 10 and card 40 both wait 1000 ms. Without the
 * cap, a card far down would stay invisible for seconds after being scrolled to.
 */
const entranceMaxSteps = 10;

/**
 * Absent and null both mean unread; any other value counts as read, whatever it holds, since the
 * date itself is not parsed.
 */
function isRead(notification: JsonMap): boolean {
  return notification.read_at !== undefined && notification.read_at !== null;
}

/**
 * "created_at" as year-month-day hour:minute, with the date and time written in the text
 * (no change of time zone); the empty text when it is absent or not an ISO 8601 date-time.
 */
export function notificationDate(value: unknown): string {
  const text = asText(value);
  if (text === undefined) return '';
  // Anchored at the start only, so seconds, fractions and an offset may follow and are dropped:
  // "2024-12-31 23:59:59" gives "2024-12-31 23:59", without rounding. Going through `Date` instead
  // would shift the hour to the device's time zone.
  const match = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/.exec(text.trim());
  if (!match) return '';
  const [, year, month, day, hour, minute] = match;
  return `${year}-${month}-${day} ${hour}:${minute}`;
}

/**
 * Turns an empty text into undefined, so that the `??` chains in the card move on to their next
 * fallback; `??` alone would keep the empty text.
 */
function textOf(value: unknown): string | undefined {
  const text = asText(value);
  return text !== undefined && text !== '' ? text : undefined;
}

function NotificationCard({
  notification,
  onMarkRead,
  onOpen,
}: {
  notification: JsonMap;
  /**
   * Called on a tap only while the card is unread.
   */
  onMarkRead: () => void;
  /** Opens what the notification is about (an order); absent when it is about nothing. */
  onOpen?: () => void;
}) {
  const read = isRead(notification);
  // Data that is not a map becomes an empty one, so title and message take their fallbacks instead
  // of the card failing to draw.
  const data = asMap(notification.data) ?? {};
  const title = textOf(data.title) ?? 'Notification';
  const message = textOf(data.message) ?? textOf(data.content) ?? 'Nouvelle notification';
  const date = notificationDate(notification.created_at);
  return (
    <Pressable
      onPress={() => {
        // The two steps are independent: an unread order card does both, a read one only opens,
        // and a card about nothing is at most marked. Neither waits for the server, so navigation
        // is not held up by the marking.
        if (!read) onMarkRead();
        onOpen?.();
      }}
      role="button"
      // Named by its texts, in their order; an unread one ends with "non lue".
      testID="notification-card"
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: read ? AppColors.surface : AppColors.selectedTint },
        pressed && (!read || onOpen !== undefined) && styles.pressed,
      ]}
    >
      <View style={styles.bell}>
        <Icon name="notifications" size={22} color={AppColors.primary} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { fontWeight: read ? '400' : '700' }]}>{title}</Text>
        <Text style={styles.message}>{message}</Text>
        <Text style={styles.date}>{date}</Text>
        {/* Said, not shown: the tint and the bold title show it. */}
        {read ? null : <Text style={styles.unseen}>non lue</Text>}
      </View>
    </Pressable>
  );
}

/**
 * The signed-in user's notifications; tapping an unread one marks it read, and one about an
 * order opens it ("Détails de la commande", or a restaurant's "Commandes reçues").
 */
export default function NotificationScreen() {
  const store = useWatch(NotificationProvider);
  const navigation = useAppNavigation();

  // Runs on each mount, so reopening the screen reloads the list. The promise is not awaited; its
  // outcome reaches the screen through the watched store.
  useEffect(() => {
    void store.fetchNotifications();
  }, [store]);

  // Returns undefined, not an empty function, when there is no target: the card uses the absence
  // to drop the pressed look once it is also read.
  const openerOf = (item: JsonMap): (() => void) | undefined => {
    const target = notificationTarget(item.type, asMap(item.data));
    if (!target) return undefined;
    return () => {
      // Testing the name also narrows the type of `params`, which differs between the two routes.
      if (target.name === 'OrderDetails') navigation.push('OrderDetails', target.params);
      else navigation.push('RestaurantOrders', target.params);
    };
  };

  // The order of the cases matters. Loading comes first and hides even a list already held; the
  // error comes before the empty case, or a failed first load would read as "Aucune notification".
  let body: React.ReactNode;
  if (store.isLoading) {
    body = (
      <View style={styles.center}>
        <Spinner size="large" />
      </View>
    );
  } else if (store.error !== undefined && store.notifications.length === 0) {
    body = (
      <LoadFailureView
        what="vos notifications"
        error={store.error}
        onRetry={() => void store.fetchNotifications()}
      />
    );
  } else if (store.notifications.length === 0) {
    body = (
      <View style={styles.center}>
        <View style={styles.emptyIcon}>
          <Icon name="notifications-off" size={80} color={AppColors.textSecondary} />
        </View>
        <Text style={styles.emptyText}>Aucune notification</Text>
      </View>
    );
  } else {
    // An error beside a non-empty list appears as a compact band above the cards, which stay
    // usable. Keys join position and id, so missing or repeated ids still give distinct keys; in
    // return, a card whose position changes is mounted again and replays its entrance.
    body = (
      <FlatList
        data={store.notifications}
        ListHeaderComponent={
          store.error !== undefined ? (
            <LoadFailureView
              compact
              what="vos notifications"
              error={store.error}
              onRetry={() => void store.fetchNotifications()}
              style={styles.band}
            />
          ) : null
        }
        keyExtractor={(item, index) => `${index}:${asText(item.id) ?? ''}`}
        contentContainerStyle={styles.list}
        renderItem={({ item, index }) => (
          <FadeSlideIn
            from="bottom"
            offset={100}
            durationMs={300}
            delayMs={Math.min(index, entranceMaxSteps) * entranceStepMs}
            easing={Curves.easeOut}
          >
            <NotificationCard
              notification={item}
              onMarkRead={() => {
                // A record without a usable id cannot be named to the store, so its tap marks
                // nothing and the card stays unread.
                const id = asText(item.id);
                if (id !== undefined) void store.markAsRead(id);
              }}
              onOpen={openerOf(item)}
            />
          </FadeSlideIn>
        )}
        initialNumToRender={10}
        windowSize={7}
      />
    );
  }

  // The bar stands outside `body`, so going back and marking all remain available while loading,
  // after a failure and on an empty list. `onBack` is left undefined when there is no screen to
  // return to.
  return (
    <View style={styles.screen}>
      <AppBar
        title="Notifications"
        backgroundColor={AppColors.surface}
        foregroundColor={AppColors.text}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        actions={
          <IconButton
            icon="done-all"
            accessibilityLabel="Tout marquer comme lu"
            color={AppColors.text}
            onPress={() => void store.markAllAsRead()}
          />
        }
      />
      {body}
    </View>
  );
}

/**
 * `unseen` shrinks and fades the "non lue" text but keeps it mounted, so that it remains part of
 * the card's spoken name; the absolute position keeps it from adding height. Background and title
 * weight are missing from `card` and `title` because they depend on the read state and are set
 * inline.
 */
const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  screen: { flex: 1, backgroundColor: AppColors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyIcon: { opacity: 0.5 },
  emptyText: { marginTop: 16, fontSize: 16, color: AppColors.textSecondary },
  list: { padding: 16, gap: 8 },
  band: { marginHorizontal: 0, marginTop: 0 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 16,
    borderRadius: 12,
    boxShadow: AppShadows.card,
  },
  pressed: { opacity: 0.8 },
  bell: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: AppColors.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { fontSize: 15, lineHeight: 20, color: AppColors.text },
  message: { marginTop: 4, fontSize: 13, lineHeight: 18, color: AppColors.textSecondary },
  date: { marginTop: 6, fontSize: 11, lineHeight: 14, color: AppColors.textSecondary },
});
