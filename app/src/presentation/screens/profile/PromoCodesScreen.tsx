/*
 * Loads the customer's promo codes each time the screen opens and shows them as cards, each with a
 * discount, an optional minimum purchase and an optional end date. The screen watches
 * PromoCodeProvider, so its loading, error and list state decide which of four bodies is drawn:
 * spinner, full failure view, empty message or list. The three exported helpers turn one raw
 * backend record into display text and hold no state. A tap on a card's copy button goes back up
 * to the screen, which writes to the clipboard and then confirms with a short message.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { showMessageBar } from '@/core/overlay';
import { copyText } from '@/core/platform/clipboard';
import { debugLog } from '@/core/platform/debugLog';
import { useMounted } from '@/core/state/useMounted';
import { useWatch } from '@/core/state/StoreRegistry';
import { AppColors } from '@/core/theme/AppTheme';
import {
  AppBar,
  AppCard,
  FadeSlideIn,
  Icon,
  IconButton,
  LoadFailureView,
  Spinner,
} from '@/core/ui';
import { asText, type JsonMap } from '@/core/utils/json';
import { asReceived } from '@/core/utils/numberFormat';
import { useAppNavigation } from '@/navigation/routes';
import { PromoCodeProvider } from '@/presentation/providers/PromoCodeProvider';

/** "Remise: 10 %" for a percentage, "Remise: 500 FCFA" for a fixed amount. */
export function discountLine(promo: JsonMap): string {
  // Only the exact value "pourcentage" gives "%"; a missing or unknown type_promo is shown as an
  // amount in FCFA.
  const unit = promo.type_promo === 'pourcentage' ? '%' : 'FCFA';
  return `Remise: ${asReceived(promo.valeur_remise)} ${unit}`;
}

/** The minimum purchase line, only for a number above 0. */
export function minimumLine(promo: JsonMap): string | undefined {
  const minimum = promo.montant_minimum_achat;
  // A numeric text such as "500" fails the type check and gives no line. Writing the test as
  // !(minimum > 0) rejects NaN along with 0 and negative numbers, which minimum <= 0 would let
  // through.
  if (typeof minimum !== 'number' || !(minimum > 0)) return undefined;
  return `Minimum d'achat: ${asReceived(minimum)} FCFA`;
}

/**
 * The date part of an ISO 8601 date-time, as written (no change of time zone):
 * "2026-12-31T23:59:59Z" → "2026-12-31". Undefined when the text is no such date.
 */
export function endDateOf(value: unknown): string | undefined {
  const text = asText(value);
  if (text === undefined) return undefined;
  // The day must be followed by the end of the text, a "T" or a space, so "2026-12-31 10:00"
  // matches and "2026-12-311" does not. Leading blanks are skipped and, being outside the groups,
  // do not reach the result.
  const match = /^\s*([+-]?\d{4,6})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text);
  if (!match) return undefined;
  const [, year, month, day] = match;
  const monthNumber = Number(month);
  const dayNumber = Number(day);
  // This is a range check, not a calendar check: "2026-13-01" is refused, while "2026-02-31"
  // passes and is returned as written.
  if (monthNumber < 1 || monthNumber > 12 || dayNumber < 1 || dayNumber > 31) return undefined;
  return `${year}-${month}-${day}`;
}

/** The promo codes offered to the user, each with a button that copies it. */
export default function PromoCodesScreen() {
  const promoStore = useWatch(PromoCodeProvider);
  const navigation = useAppNavigation();
  const isMounted = useMounted();
  // Every opening reloads the list; the spinner shows until the first request starts.
  const [requested, setRequested] = useState(false);

  useEffect(() => {
    // One redraw, at opening only.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setRequested(true);
    // The promise is not awaited, because the outcome reaches the screen through the store's
    // isLoading, error and promoCodes.
    void promoStore.fetchPromoCodes();
  }, [promoStore]);

  const copy = async (code: string) => {
    try {
      await copyText(code);
    } catch (error) {
      debugLog('Error copying a promo code:', error instanceof Error ? error.message : error);
      // Leaving here keeps the "Code copié !" message from appearing when nothing was copied; the
      // failure is only logged.
      return;
    }
    // The clipboard write is asynchronous, so the customer may have left the screen before it
    // ends; the confirmation is then dropped.
    if (!isMounted()) return;
    showMessageBar({ text: 'Code copié !', durationMs: 1000 });
  };

  let body: React.ReactNode;
  // On the first render the effect has not run yet, so isLoading may still be false. Testing
  // requested as well prevents a flash of the empty message before the request starts.
  if (!requested || promoStore.isLoading) {
    body = (
      <View style={styles.center}>
        <Spinner size="large" />
      </View>
    );
  } else if (promoStore.error !== undefined && promoStore.promoCodes.length === 0) {
    // The full-page failure is kept for the case with nothing to show. When codes are already
    // held, the last branch shows them with a compact error band instead.
    body = (
      <LoadFailureView
        what="vos codes promo"
        error={promoStore.error}
        onRetry={() => void promoStore.fetchPromoCodes()}
      />
    );
  } else if (promoStore.promoCodes.length === 0) {
    // Reached only when there is no error, so an empty list here really means that no code is on
    // offer.
    body = (
      <View style={styles.center}>
        <Icon name="local-offer" size={80} color={AppColors.inactiveFaded} />
        <Text style={styles.emptyText}>Aucun code promo disponible</Text>
      </View>
    );
  } else {
    // A failed reload keeps the known codes on screen, with the retry band above them. Cards slide
    // in one after another, each delayed by its index times 100 ms: the first at 0, the third at
    // 200.
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        {promoStore.error !== undefined ? (
          <LoadFailureView
            compact
            what="vos codes promo"
            error={promoStore.error}
            onRetry={() => void promoStore.fetchPromoCodes()}
            style={styles.band}
          />
        ) : null}
        {promoStore.promoCodes.map((promo, index) => (
          <FadeSlideIn key={index} from="bottom" offset={100} delayMs={index * 100}>
            <PromoCodeCard promo={promo} onCopy={(code) => void copy(code)} />
          </FadeSlideIn>
        ))}
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen}>
      <AppBar
        title="Mes Codes Promo"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      {body}
    </View>
  );
}

/**
 * Draws one record. Fields that cannot be read lead to an omitted line or an empty code text, so
 * one incomplete record does not stop the others from being shown.
 */
function PromoCodeCard({ promo, onCopy }: { promo: JsonMap; onCopy: (code: string) => void }) {
  const code = asText(promo.code);
  // The backend says when this customer may no longer use the code: nothing to copy then.
  const used = promo.deja_utilise === true;
  const minimum = minimumLine(promo);
  // A missing date and an unreadable one both end as undefined, and the validity line is then left
  // out.
  const endDate = promo.date_fin != null ? endDateOf(promo.date_fin) : undefined;
  return (
    <AppCard style={styles.card}>
      <View style={styles.codeRow}>
        <Text style={[styles.code, used && styles.usedCode]} numberOfLines={1}>
          {code ?? ''}
        </Text>
        {used ? (
          <Text style={styles.usedBadge}>Déjà utilisé</Text>
        ) : (
          <IconButton
            icon="content-copy"
            color={AppColors.textSecondary}
            accessibilityLabel="Copier le code"
            onPress={() => {
              // The button is drawn even when the record has no readable code; pressing it then
              // does nothing.
              if (code !== undefined) onCopy(code);
            }}
          />
        )}
      </View>
      <Text style={styles.discount}>{discountLine(promo)}</Text>
      {minimum !== undefined ? <Text style={styles.minimum}>{minimum}</Text> : null}
      {endDate !== undefined ? (
        <Text style={styles.validity}>{`Valable jusqu'au ${endDate}`}</Text>
      ) : null}
    </AppCard>
  );
}

/**
 * The code takes the free width of its row (flex: 1) and is cut to one line, so the copy button or
 * badge beside it stays visible.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  emptyText: { fontSize: 16, color: AppColors.textSecondary },
  list: { padding: 16, gap: 16 },
  band: { marginHorizontal: 0, marginTop: 0 },
  card: { margin: 0, padding: 16, gap: 6 },
  codeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  code: {
    flex: 1,
    fontSize: 20,
    fontWeight: '700',
    letterSpacing: 1.5,
    color: AppColors.primary,
  },
  usedCode: { color: AppColors.textSecondary, textDecorationLine: 'line-through' },
  usedBadge: {
    fontSize: 12,
    fontWeight: '700',
    color: AppColors.textSecondary,
    backgroundColor: AppColors.placeholderFill,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginVertical: 8,
    overflow: 'hidden',
  },
  discount: { fontSize: 15, color: AppColors.text },
  minimum: { fontSize: 14, color: AppColors.textSecondary },
  validity: { fontSize: 12, color: AppColors.error },
});
