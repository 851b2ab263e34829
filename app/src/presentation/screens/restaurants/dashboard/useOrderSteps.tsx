/*
 * Takes an incoming order through one step, from the user's answers to the server call and the
 * reload of the list. `takeStep` drives it: each dialog is awaited in turn, and a dismissed or
 * declined one ends the step before anything is sent. The busy ids are held twice, in a ref that
 * `takeStep` checks and in a state set that is returned for rendering. `setBusy` keeps the two in
 * line while the component is mounted.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { askConfirmation, showBottomSheet, showMessageBar } from '@/core/overlay';
import { useMounted } from '@/core/state/useMounted';
import { useTheme } from '@/core/theme/ThemeContext';
import { AppButton, AppTextField } from '@/core/ui';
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

/** The longest text a partner may give with "Autre" (the backend's limit). */
export const REFUSAL_PRECISION_MAX = 120;

/** A refusal's reason, with the short text the customer reads for "Autre". */
type Refusal = { motif: RefusalReason; precision?: string };

/** Asks which reason to give for a refusal; undefined when the sheet is dismissed. */
function chooseRefusalReason(number: string): Promise<Refusal | undefined> {
  return showBottomSheet<Refusal>({
    label: `Refuser la commande ${number}`,
    // The sheet's `close` is passed as `onChoose`, so the refusal picked becomes the result of the
    // promise.
    render: (close) => <RefusalSheet number={number} onChoose={close} />,
  });
}

/**
 * Shows either the list of reasons or the free-text field. A listed reason answers at once, while
 * "Autre" only switches the view and answers through "Continuer".
 */
function RefusalSheet({
  number,
  onChoose,
}: {
  number: string;
  onChoose: (refusal: Refusal) => void;
}) {
  const { typography } = useTheme();
  const [other, setOther] = useState(false);
  // Kept here rather than in the field, so the text survives a return to the reasons and is there
  // again when "Autre" is reopened.
  const [precision, setPrecision] = useState('');
  // Spaces alone leave this empty and keep "Continuer" disabled; " plus de gaz " is sent as "plus
  // de gaz". The counter and the limit use the untrimmed text.
  const typed = precision.trim();
  return (
    <View style={styles.sheet}>
      <Text role="heading" style={typography.headlineSmall}>{`Refuser la commande ${number}`}</Text>
      <Text style={typography.bodyMedium}>Pourquoi refusez-vous cette commande ?</Text>
      {other ? (
        <>
          <AppTextField
            label="Motif (lu par le client)"
            hint="Ex. : plus de gaz ce soir"
            value={precision}
            onChangeText={(text) => setPrecision(text.replace(/[\r\n]+/g, ' '))}
            maxLength={REFUSAL_PRECISION_MAX}
            helper={`${precision.length}/${REFUSAL_PRECISION_MAX}`}
            autoFocus
          />
          <AppButton
            label="Continuer"
            disabled={typed === ''}
            onPress={() => onChoose({ motif: 'Autre', precision: typed })}
          />
          <AppButton variant="text" label="Autre motif" onPress={() => setOther(false)} />
        </>
      ) : (
        REFUSAL_REASONS.map((reason) => (
          <AppButton
            key={reason}
            variant="outlined"
            label={reason}
            onPress={() => (reason === 'Autre' ? setOther(true) : onChoose({ motif: reason }))}
          />
        ))
      )}
    </View>
  );
}

/**
 * The three questions are built on each call and one is picked, so `refusal` may be undefined for
 * the other steps. The typed text goes before the reason: "Autre" with "plus de gaz" reads "(plus
 * de gaz)".
 */
function stepQuestion(step: IncomingOrderStep, number: string, refusal: Refusal | undefined) {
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
      message: `La commande ${number} sera refusée (${refusal?.precision ?? refusal?.motif ?? ''}) et le client remboursé de votre part.`,
      confirmLabel: 'Refuser',
    },
  }[step];
}

/**
 * The Record type makes a new step without a text here a compile error.
 */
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
  // Read by `takeStep` in place of the state, which would still hold the set of the render that
  // created the callback.
  const busy = useRef(new Set<number>());

  const setBusy = (id: number, on: boolean) => {
    if (on) busy.current.add(id);
    else busy.current.delete(id);
    // A fresh copy is needed because React compares by identity: passing the same mutated set
    // again would not trigger a render.
    setBusyIds(new Set(busy.current));
  };

  const takeStep = async (order: JsonMap, step: IncomingOrderStep) => {
    const id = orderIdOf(order);
    // An order without a readable id is ignored silently, as is one whose step is still being
    // sent.
    if (id === undefined || busy.current.has(id)) return;
    const number = orderNumberOf(order);
    let refusal: Refusal | undefined;
    if (step === 'refuser') {
      refusal = await chooseRefusalReason(number);
      if (refusal === undefined || !isMounted()) return;
    }
    const question = stepQuestion(step, number, refusal);
    const confirmed = await askConfirmation({ ...question, destructive: step === 'refuser' });
    // The screen may have gone while the dialog was open; the step is then dropped even if it was
    // confirmed.
    if (!confirmed || !isMounted()) return;
    setBusy(id, true);
    try {
      // Both last arguments are undefined for "accepter" and "prete"; a listed reason sends only
      // its motif.
      await store.advanceIncomingOrder(restaurantId, id, step, refusal?.motif, refusal?.precision);
      if (!isMounted()) return;
      showMessageBar({ text: DONE_TEXTS[step], color: colors.secondary });
      // Awaited inside the try, so the order stays busy until the reload has settled, not just
      // until the step is saved.
      await reload();
    } catch (failure) {
      if (!isMounted()) return;
      showMessageBar({ text: `Erreur: ${errorTextForm(failure)}`, color: colors.error });
    } finally {
      // Runs on the early returns above as well. After unmounting only the ref is cleared, since
      // no render is left to update.
      if (isMounted()) setBusy(id, false);
      else busy.current.delete(id);
    }
  };

  return { busyIds, takeStep };
}

const styles = StyleSheet.create({
  sheet: { padding: 24, gap: 12 },
});
