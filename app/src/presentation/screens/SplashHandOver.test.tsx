/*
 * Tests when the system splash gives way to the app's own: held at start-up, released on the first
 * layout of the app splash, and still harmless when the native call rejects. The Expo modules are
 * replaced by mocks, so the tests count calls to hold and release and trigger the layout event
 * themselves.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as ExpoSplashScreen from 'expo-splash-screen';

import { debugLog } from '@/core/platform/debugLog';
import { main } from '@/main';
import { renderScreen } from '@/testing/renderScreen';
import { setUpScreenTests } from '@/testing/screenTests';

import { SplashScreen } from './SplashScreen';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));
jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('@/navigation/RootNavigator', () => ({ preloadScreen: jest.fn() }));

setUpScreenTests();

const hold = jest.mocked(ExpoSplashScreen.preventAutoHideAsync);
const release = jest.mocked(ExpoSplashScreen.hideAsync);

/** Fires `layout` on the splash's outermost view (layout events do not bubble). */
async function layOutSplash() {
  // Starts at the title text and climbs until a node has an `onLayout` handler. If none has one,
  // the climb stops at the root and the event reaches no handler, so the release count stays at 0.
  let node = screen.getByText('TOBREVALE');
  while (node.parent && typeof node.props.onLayout !== 'function') node = node.parent;
  await fireEvent(node, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 800 } },
  });
}

beforeEach(() => {
  // `mockClear` forgets recorded calls but keeps the implementations, so both mocks still return
  // resolved promises in the next test.
  hold.mockClear();
  release.mockClear();
});

describe('native splash hand-over', () => {
  it('holds the system splash from start-up', () => {
    main();
    expect(hold).toHaveBeenCalledTimes(1);
    expect(release).not.toHaveBeenCalled();
  });

  it('releases it only once the app splash has been laid out', async () => {
    await renderScreen('Splash', SplashScreen);
    expect(release).not.toHaveBeenCalled();
    await layOutSplash();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('logs a refusal of the native module and keeps the splash on screen', async () => {
    const log = jest.mocked(debugLog);
    // Only the next call rejects; later ones fall back to the resolving mock.
    release.mockRejectedValueOnce(new Error('No native splash screen registered'));
    await renderScreen('Splash', SplashScreen);
    await layOutSplash();
    // The refusal is handled a few promise steps later.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(log).toHaveBeenCalledWith(
      'Error hiding the native splash',
      'Error: No native splash screen registered',
    );
    // The tagline is still rendered, so the rejection did not take the screen down.
    expect(screen.getByText('Produits Frais & Restauration')).toBeTruthy();
  });
});
