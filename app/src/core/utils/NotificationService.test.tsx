/*
 * Checks the toasts as a user meets them: their look, place, entrance, lifetime and stacking over
 * screens and dialogs. Each test renders an overlay host with fixed safe-area metrics, calls the
 * service, then moves fake time forward. The host has to be rendered before a toast is shown, and
 * toasts are found by their alert role.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost, showDialog } from '@/core/overlay';

import { NotificationService } from './NotificationService';
import { realAnimations } from '@/testing/animations';

/**
 * The top inset of 24 plus a gap of 10 gives the top of 34 that the position test expects.
 */
const insets = { top: 24, left: 0, right: 0, bottom: 16 };
const frame = { x: 0, y: 0, width: 360, height: 640 };

async function renderHost(children: React.ReactNode = <Text>Écran</Text>) {
  const tree = (content: React.ReactNode) => (
    <SafeAreaProvider initialMetrics={{ insets, frame }}>
      <OverlayHost>{content}</OverlayHost>
    </SafeAreaProvider>
  );
  const result = await render(tree(children));
  // `show` renders other content under the same host, so the host and the toasts it holds stay
  // mounted while the screen is replaced.
  return { ...result, show: (content: React.ReactNode) => result.rerender(tree(content)) };
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

function toastTexts(): string[] {
  // The label is the message, and the order is that of the tree, so an older toast comes before a
  // newer one.
  return screen.queryAllByRole('alert').map((toast) => String(toast.props['aria-label']));
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

// These tests time the animations themselves.
let instant: () => void;
beforeAll(() => {
  instant = realAnimations();
});
afterAll(() => instant());

// The first toast is shown at 0 ms and the second at 1000 ms, so they leave at 3000 and 4000 ms.
// The steps of 1999 + 1 and 999 + 1 check the last millisecond before each removal, then the
// removal itself.
test('each toast lives 3 seconds from its own call, the newer drawn above the older', async () => {
  await renderHost();
  await act(async () => NotificationService.showSuccess('Premier'));
  await advance(1000);
  await act(async () => NotificationService.showError('Second'));

  // Both at the same place; the later entry of the layer is drawn on top.
  expect(toastTexts()).toEqual(['Premier', 'Second']);
  expect(screen.getByText('Premier')).toBeOnTheScreen();

  await advance(1999);
  expect(toastTexts()).toEqual(['Premier', 'Second']);
  await advance(1);
  expect(toastTexts()).toEqual(['Second']);

  await advance(999);
  expect(toastTexts()).toEqual(['Second']);
  await advance(1);
  expect(toastTexts()).toEqual([]);
});

test.each([
  ['showSuccess', '#4CAF50', 'check-circle'],
  ['showError', '#F44336', 'error'],
  ['showInfo', '#FF6B35', 'info'],
] as const)('%s draws a pill of colour %s with the white %s icon', async (kind, color, icon) => {
  await renderHost();
  // The `as const` table keeps `kind` a union of the three method names, which lets it index the
  // class with type checking.
  await act(async () => NotificationService[kind]('Bonjour'));

  const toast = screen.getByRole('alert', { name: 'Bonjour' });
  expect(toast).toHaveStyle({
    backgroundColor: color,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
  });
  const glyph = within(toast).getByTestId(`toast-icon-${icon}`, { includeHiddenElements: true });
  expect(glyph).toHaveStyle({ fontSize: 20, color: '#FFFFFF' });
  const text = within(toast).getByText('Bonjour');
  expect(text).toHaveStyle({ color: '#FFFFFF', fontWeight: '700' });
  expect(text.props.numberOfLines).toBe(3);
  expect(text.props.ellipsizeMode).toBe('tail');
});

test('a toast sits 10 below the top inset and 16 from the right, at most the screen minus 32 wide', async () => {
  await renderHost();
  await act(async () =>
    NotificationService.showInfo('Veuillez vérifier votre numéro de téléphone.'),
  );

  // The alert is the pill itself; its parent carries the position, the opacity and the movement.
  const anchor = screen.getByRole('alert').parent;
  const screenWidth = Dimensions.get('window').width;
  expect(anchor).toHaveStyle({
    position: 'absolute',
    top: 34,
    right: 16,
    maxWidth: screenWidth - 32,
  });
  // With only `right` set, an absolute box takes the width of its content up to the maximum; a
  // `left` of 0 would stretch even a short message.
  expect(anchor).not.toHaveStyle({ left: 0 });
});

test('a toast fades in while moving down from 100 pixels above, over 300 ms', async () => {
  await renderHost();
  await act(async () => NotificationService.showSuccess('Panier vidé et plat ajouté'));
  const anchor = () => screen.getByRole('alert').parent;
  expect(anchor()).toHaveStyle({ opacity: 0, transform: [{ translateY: -100 }] });

  await advance(150);
  const halfway = StyleSheet.flatten(anchor()?.props.style) as { opacity: number };
  expect(halfway.opacity).toBeGreaterThan(0);
  expect(halfway.opacity).toBeLessThan(1);

  await advance(200);
  expect(anchor()).toHaveStyle({ opacity: 1, transform: [{ translateY: 0 }] });
});

test('an empty message shows the icon alone', async () => {
  await renderHost();
  await act(async () => NotificationService.showSuccess(''));

  const toast = screen.getByRole('alert');
  const texts = toast.queryAll((node) => node.type === 'Text');
  // The only text left is the icon's glyph.
  expect(texts).toHaveLength(1);
  expect(texts[0].props.testID).toBe('toast-icon-check-circle');
  // Screen readers still hear what kind of message it is.
  expect(toast).toHaveAccessibleName('Succès');
});

test('a toast outlives the screen that showed it', async () => {
  function Caller() {
    // The effect shows the toast as the screen mounts. The call returns nothing, so React has no
    // cleanup to run when the screen goes away.
    useEffect(() => NotificationService.showSuccess('Compte créé'), []);
    return <Text>Inscription</Text>;
  }
  const host = await renderHost(<Caller />);
  expect(screen.getByText('Compte créé')).toBeOnTheScreen();

  await advance(500);
  await host.show(<Text>Accueil</Text>);
  expect(screen.queryByText('Inscription')).not.toBeOnTheScreen();
  expect(screen.getByText('Compte créé')).toBeOnTheScreen();

  // 500 + 2500 ms makes the full 3000 from the call: replacing the screen neither shortens nor
  // restarts the timer.
  await advance(2500);
  expect(screen.queryByText('Compte créé')).not.toBeOnTheScreen();
});

test('toasts lie above an open dialog and stay readable while it hides the screen', async () => {
  await renderHost();
  await act(async () => {
    void showDialog({ render: () => <Text>Dialogue</Text> });
  });
  await act(async () => NotificationService.showError('Erreur réseau'));

  expect(screen.queryByText('Écran')).not.toBeOnTheScreen();
  expect(screen.getByRole('alert', { name: 'Erreur réseau' })).toBeOnTheScreen();
  type Node = ReturnType<typeof screen.getByTestId>;
  const host = screen.getByTestId('overlay-dialog').parent as Node;
  // Later siblings are drawn over earlier ones, so the index among the host's children gives the
  // stacking. Text children are dropped because `within` needs an element.
  const layers = host.children.filter((child): child is Node => typeof child !== 'string');
  const dialogIndex = layers.findIndex((layer) => layer.props.testID === 'overlay-dialog');
  const toastIndex = layers.findIndex((layer) => within(layer).queryByRole('alert') !== null);
  expect(toastIndex).toBeGreaterThan(dialogIndex);
});

test('many toasts stack without a limit or a queue', async () => {
  await renderHost();
  await act(async () => {
    // All six calls fall at the same instant of fake time, so their separate timers run out
    // together at 3000 ms.
    for (let i = 1; i <= 6; i++) NotificationService.showSuccess(`Article ${i} ajouté au panier`);
  });
  expect(toastTexts()).toHaveLength(6);
  await advance(3000);
  expect(toastTexts()).toHaveLength(0);
  expect(screen.getByText('Écran')).toBeOnTheScreen();
});
