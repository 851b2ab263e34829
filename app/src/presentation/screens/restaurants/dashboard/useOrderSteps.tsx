import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { askConfirmation, showBottomSheet, showMessageBar } from '@/core/overlay';
import { useMounted } from '@/core/state/useMounted';
import { useTheme } from '@/core/theme/ThemeContext';
import { AppButton } from '@/core/ui';
import { errorTextForm } from '@/core/utils/errorText';
import type { JsonMap } from '@/core/utils/json';
import {
  REFUSAL_REASONS,
  orderIdOf,
  orderNumberOf,
  type IncomingOrderStep,
  type RefusalReason,
} from '@/presentation/providers/incomingOrders';
import type { RestaurantProvider } from '@/presentation/providers/RestaurantProvider';

/** Asks which reason to give for a refusal; undefined when the sheet is dismissed. */
function chooseRefusalReason(number: string): Promise<RefusalReason | undefined> {
  return showBottomSheet<RefusalReason>({
    label: `Refuser la commande ${number}`,
    render: (close) => <RefusalSheet number={number} onChoose={close} />,
  });
}

function RefusalSheet({
  number,
  onChoose,
}: {
  number: string;
  onChoose: (reason: RefusalReason) => void;
}) {
  const { typography } = useTheme();
  return (
    <View style={styles.sheet}>
      <Text role="heading" style={typography.headlineSmall}>{`Refuser la commande ${number}`}</Text>
      <Text style={typography.bodyMedium}>Pourquoi refusez-vous cette commande ?</Text>
      {REFUSAL_REASONS.map((reason) => (
        <AppButton
          key={reason}
          variant="outlined"
          label={reason}
          onPress={() => onChoose(reason)}
        />
      ))}
    </View>
  );
}

function stepQuestion(step: IncomingOrderStep, number: string, motif: RefusalReason | undefined) {
  return {
    accepter: {
      title: 'Accepter la commande ?',
      message: `La commande ${number} passera en préparation.`,
      confirmLabel: 'Accepter',
    },
    prete: {
      title: 'Commande prête ?',
      message: `La commande ${number} sera signalée prête pour la livraison.`,
      confirmLabel: 'Prête',
    },
    refuser: {
      title: 'Refuser la commande ?',
      message: `La commande ${number} sera refusée (${motif ?? ''}) et le client remboursé de votre part.`,
      confirmLabel: 'Refuser',
    },
  }[step];
}

const DONE_TEXTS: Record<IncomingOrderStep, string> = {
  accepter: 'Commande acceptée',
  prete: 'Commande prête',
  refuser: 'Commande refusée',
};

/**
 * The restaurant's steps on an order: a reason for a refusal, a confirmation, then the
 * step itself, once per order at a time; `reload` runs after a step that went through.
 */
export function useOrderSteps(
  store: RestaurantProvider,
  restaurantId: number,
  reload: () => Promise<void>,
) {
  const isMounted = useMounted();
  const { colors } = useTheme();
  const [busyIds, setBusyIds] = useState<ReadonlySet<number>>(new Set());
  const busy = useRef(new Set<number>());

  const setBusy = (id: number, on: boolean) => {
    if (on) busy.current.add(id);
    else busy.current.delete(id);
    setBusyIds(new Set(busy.current));
  };

  const takeStep = async (order: JsonMap, step: IncomingOrderStep) => {
    const id = orderIdOf(order);
    if (id === undefined || busy.current.has(id)) return;
    const number = orderNumberOf(order);
    let motif: RefusalReason | undefined;
    if (step === 'refuser') {
      motif = await chooseRefusalReason(number);
      if (motif === undefined || !isMounted()) return;
    }
    const question = stepQuestion(step, number, motif);
    const confirmed = await askConfirmation({ ...question, destructive: step === 'refuser' });
    if (!confirmed || !isMounted()) return;
    setBusy(id, true);
    try {
      await store.advanceIncomingOrder(restaurantId, id, step, motif);
      if (!isMounted()) return;
      showMessageBar({ text: DONE_TEXTS[step], color: colors.secondary });
      await reload();
    } catch (failure) {
      if (!isMounted()) return;
      showMessageBar({ text: `Erreur: ${errorTextForm(failure)}`, color: colors.error });
    } finally {
      if (isMounted()) setBusy(id, false);
      else busy.current.delete(id);
    }
  };

  return { busyIds, takeStep };
}

const styles = StyleSheet.create({
  sheet: { padding: 24, gap: 12 },
});
