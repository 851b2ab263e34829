/*
 * Exercises the overlay functions through the public index against a real host, looking at what a
 * user or a screen reader would find. Each test mounts the host over a sample screen, opens an
 * overlay inside `act`, then drives it by presses, back events or fake time. The modal tests read
 * the outcome object from `open`, which changes in place when the promise settles. The store
 * behind these functions is shared at module level, so whatever is shown belongs to no single
 * host.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, DeviceEventEmitter, Pressable, Text } from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';

import {
  AlertDialog,
  OverlayHost,
  overlay,
  showBottomSheet,
  showDialog,
  showMessageBar,
} from './index';

/**
 * The sample screen holds one pressable button, so a test can check both that an open modal hides
 * it and that a tap on the barrier does not reach it through `onScreenPress`.
 */
async function renderHost() {
  const onScreenPress = jest.fn();
  const result = await render(
    <OverlayHost>
      <Pressable role="button" aria-label="Action de l'écran" onPress={onScreenPress}>
        <Text>Écran</Text>
      </Pressable>
    </OverlayHost>,
  );
  return { ...result, onScreenPress };
}

/**
 * Moves the fake clock inside `act`, so the state updates and renders caused by timers are applied
 * before the next expectation.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Starts a modal and records how its promise settles. */
async function open<T>(start: () => Promise<T | undefined>) {
  // `settled` is needed beside `value` because a dismissed modal answers undefined, which would
  // otherwise look the same as a promise still pending.
  const outcome: { settled: boolean; value?: T } = { settled: false };
  await act(async () => {
    // The promise is deliberately not awaited: it settles only when the modal closes, so waiting
    // here would block the test before it could press anything.
    void start().then((value) => {
      outcome.settled = true;
      outcome.value = value;
    });
  });
  return outcome;
}

/**
 * Emits the device event that BackHandler listens to, so the press goes through the registered
 * handlers, the most recently added first.
 */
function pressBack() {
  return act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

// Fake timers must be in place before the host renders and a bar starts its countdown, otherwise
// `advance` would have no effect on them.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('message bar', () => {
  test('shows in dark grey for 4 seconds by default', async () => {
    await renderHost();
    await act(async () => showMessageBar({ text: 'Code copié !' }));

    const bar = screen.getByRole('status');
    expect(bar).toHaveTextContent('Code copié !');
    expect(bar).toHaveStyle({ backgroundColor: '#323232' });

    // Stopping at 3999 ms and then adding 1 pins the default duration to exactly 4000 ms from both
    // sides.
    await advance(3999);
    expect(screen.getByText('Code copié !')).toBeOnTheScreen();
    await advance(1);
    expect(screen.queryByText('Code copié !')).not.toBeOnTheScreen();
  });

  test('a new bar replaces the current one, and the old timer leaves it alone', async () => {
    await renderHost();
    await act(async () => showMessageBar({ text: 'Téléchargement en cours...', durationMs: 1000 }));
    await advance(500);
    await act(async () =>
      showMessageBar({ text: 'Facture téléchargée avec succès', color: AppColors.secondary }),
    );

    expect(screen.queryByText('Téléchargement en cours...')).not.toBeOnTheScreen();
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByRole('status')).toHaveStyle({ backgroundColor: AppColors.secondary });

    // The first bar's 1-second timer would have fired here.
    await advance(1000);
    expect(screen.getByText('Facture téléchargée avec succès')).toBeOnTheScreen();
    // The second bar appeared at 500 ms, so at 1500 ms it has used 1000 of its 4000 ms; these 3000
    // more bring it to its own end.
    await advance(3000);
    expect(screen.queryByText('Facture téléchargée avec succès')).not.toBeOnTheScreen();
  });
});

describe('dialogs', () => {
  // Both buttons answer with a boolean, so an undefined outcome in the tests below can only come
  // from a dismissal.
  function confirm() {
    return showDialog<boolean>({
      label: 'Déconnexion',
      render: (close) => (
        <AlertDialog
          title="Déconnexion"
          message="Voulez-vous vraiment vous déconnecter ?"
          actions={[
            { label: 'Annuler', onPress: () => close(false) },
            { label: 'Déconnexion', color: AppColors.error, onPress: () => close(true) },
          ]}
        />
      ),
    });
  }

  test.each([
    ['Annuler', false],
    ['Déconnexion', true],
  ])('the promise settles with the value given by "%s"', async (button, value) => {
    await renderHost();
    const outcome = await open(confirm);
    expect(screen.getByRole('heading', { name: 'Déconnexion' })).toBeOnTheScreen();
    expect(outcome.settled).toBe(false);

    await fireEvent.press(screen.getByRole('button', { name: button }));

    expect(outcome).toEqual({ settled: true, value });
    expect(screen.queryByText('Voulez-vous vraiment vous déconnecter ?')).not.toBeOnTheScreen();
  });

  test('hides the screen beneath from accessibility while open', async () => {
    await renderHost();
    await open(confirm);
    // Role queries skip elements hidden from accessibility, so this shows that the screen is
    // hidden, not that it was unmounted.
    expect(screen.queryByRole('button', { name: "Action de l'écran" })).not.toBeOnTheScreen();
    // The test id sits on the outer view that carries `aria-hidden`; the dialog role and its label
    // are on that view's first child.
    const modal = screen.getByTestId('overlay-dialog').children[0];
    expect(modal).toHaveProp('role', 'dialog');
    expect(modal).toHaveProp('aria-modal', true);
    // Named by its title, as a screen reader announces it when it opens.
    expect(modal).toHaveProp('aria-label', 'Déconnexion');

    await fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(screen.getByRole('button', { name: "Action de l'écran" })).toBeOnTheScreen();
  });

  test('a dismissible dialog closes with undefined on a barrier tap or the back button', async () => {
    await renderHost();
    const byBarrier = await open(confirm);
    await fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(byBarrier).toEqual({ settled: true, value: undefined });

    const byBack = await open(confirm);
    await pressBack();
    expect(byBack).toEqual({ settled: true, value: undefined });
    expect(screen.queryByTestId('overlay-dialog')).not.toBeOnTheScreen();
  });

  test('a non-dismissible dialog stays through barrier taps and back presses', async () => {
    await renderHost();
    let closeSpinner: (() => void) | undefined;
    const outcome = await open(() =>
      showDialog<void>({
        barrierDismissible: false,
        // Keeps `close` outside the dialog, as a caller with a spinner would, since this dialog
        // has no button to end it.
        render: (close) => {
          closeSpinner = () => close();
          return <Text>Patientez</Text>;
        },
      }),
    );
    // A non-dismissible barrier has no role or label, which is why the tap below has to find it by
    // test id.
    expect(screen.queryByRole('button', { name: 'Fermer' })).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('overlay-barrier'));
    await pressBack();
    expect(outcome.settled).toBe(false);
    expect(screen.getByText('Patientez')).toBeOnTheScreen();

    // The caller closes it itself once its work is done.
    await act(async () => closeSpinner?.());
    expect(outcome).toEqual({ settled: true, value: undefined });
    expect(screen.queryByText('Patientez')).not.toBeOnTheScreen();
  });

  test('closing twice keeps the first answer', async () => {
    await renderHost();
    const outcome = await open(() =>
      showDialog<string>({
        render: (close) => (
          <Pressable
            role="button"
            aria-label="Choisir"
            onPress={() => {
              // Both calls happen within one press, before the dialog has been rendered away, so
              // the second one really reaches an entry that is already closed.
              close('premier');
              close('second');
            }}
          />
        ),
      }),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Choisir' }));
    expect(outcome.value).toBe('premier');
  });

  test('stacked dialogs: only the top one is reachable and back closes it first', async () => {
    await renderHost();
    const lower = await open(() => showDialog({ render: () => <Text>Premier dialogue</Text> }));
    const upper = await open(() => showDialog({ render: () => <Text>Second dialogue</Text> }));
    // The lower dialog is still mounted but hidden from accessibility, which the text query
    // respects; it shows up again below once the upper one closes.
    expect(screen.queryByText('Premier dialogue')).not.toBeOnTheScreen();
    expect(screen.getByText('Second dialogue')).toBeOnTheScreen();

    await pressBack();
    expect(upper.settled).toBe(true);
    expect(lower.settled).toBe(false);
    expect(screen.getByText('Premier dialogue')).toBeOnTheScreen();
  });

  test('the back button reaches the navigation again once the dialog is closed', async () => {
    // Registered first, as the navigator's own handler is.
    const navigationBack = jest.fn(() => true);
    // Back handlers run from the newest to the oldest until one returns true. Registering this one
    // before the host lets the open dialog answer first, and the mock gets the press only once the
    // dialog no longer claims it.
    const subscription = BackHandler.addEventListener('hardwareBackPress', navigationBack);
    try {
      await renderHost();
      const outcome = await open(confirm);
      await pressBack();
      expect(outcome.settled).toBe(true);
      expect(navigationBack).not.toHaveBeenCalled();

      await pressBack();
      expect(navigationBack).toHaveBeenCalledTimes(1);
    } finally {
      // Removed even when an expectation fails, so the handler does not linger and swallow back
      // presses in later tests.
      subscription.remove();
    }
  });
});

describe('bottom sheet', () => {
  const options = ['Populaire', 'Prix croissant', 'Prix décroissant', 'Nom (A-Z)'];
  function sortSheet() {
    return showBottomSheet<string>({
      label: 'Trier par',
      render: (close) => (
        <>
          <Text role="heading">Trier par</Text>
          {options.map((option) => (
            <Pressable key={option} role="button" aria-label={option} onPress={() => close(option)}>
              <Text>{option}</Text>
            </Pressable>
          ))}
        </>
      ),
    });
  }

  test('slides up from the bottom and settles with the option chosen', async () => {
    await renderHost();
    const outcome = await open(sortSheet);
    // The fragment adds no view of its own, so the heading's parent is the animated sheet itself,
    // the element that carries the corners and the slide.
    const sheet = screen.getByText('Trier par').parent;
    expect(sheet).toHaveStyle({ borderTopLeftRadius: 28, borderTopRightRadius: 28 });
    // The slide lasts 250 ms, so 300 ms is enough for `translateY` to come to rest at 0.
    await advance(300);
    expect(sheet).toHaveStyle({ transform: [{ translateY: 0 }] });

    expect(screen.getByTestId('overlay-sheet').children[0]).toHaveProp('aria-label', 'Trier par');
    await fireEvent.press(screen.getByRole('button', { name: 'Nom (A-Z)' }));
    expect(outcome.value).toBe('Nom (A-Z)');
    expect(screen.queryByText('Trier par')).not.toBeOnTheScreen();
  });

  test('is dismissed by the barrier with undefined', async () => {
    const { onScreenPress } = await renderHost();
    const outcome = await open(sortSheet);
    await fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(outcome).toEqual({ settled: true, value: undefined });
    expect(onScreenPress).not.toHaveBeenCalled();
  });
});

describe('raw entries', () => {
  test('insert draws the node above the screen until its remover runs', async () => {
    await renderHost();
    let remove: () => void = () => undefined;
    await act(async () => {
      remove = overlay.insert(<Text>Badge volant</Text>);
    });
    expect(screen.getByText('Badge volant')).toBeOnTheScreen();
    expect(screen.getByText('Écran')).toBeOnTheScreen();

    // The second call checks that a remover can run again without failing, as may happen when both
    // an animation's end and an unmount trigger it.
    await act(async () => {
      remove();
      remove();
    });
    expect(screen.queryByText('Badge volant')).not.toBeOnTheScreen();
  });

  test('unmounting the host answers open dialogs with undefined and drops the rest', async () => {
    const { unmount } = await renderHost();
    const outcome = await open(() => showDialog<boolean>({ render: () => <Text>Ouvert</Text> }));
    await act(async () => {
      overlay.insert(<Text>Reste</Text>);
      showMessageBar({ text: 'Barre' });
    });
    // Unmounting runs the host's effect cleanup, which clears the store; the empty `act` that
    // follows lets the promise callback record its outcome.
    await unmount();
    await act(async () => undefined);
    expect(outcome).toEqual({ settled: true, value: undefined });

    // A second host reads the same store, so a raw entry or bar that had survived the first host
    // would be drawn again here.
    await renderHost();
    expect(screen.queryByText('Reste')).not.toBeOnTheScreen();
    expect(screen.queryByText('Barre')).not.toBeOnTheScreen();
  });
});
