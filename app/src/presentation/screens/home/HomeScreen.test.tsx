/*
 * These tests render the home shell with its five tabs replaced by small tap counters, so what
 * they check is the shell itself: which tab is visible, which tabs stay mounted and where a press
 * on the bar leads. Each test scripts the HTTP replies, renders the shell at '/home' and presses
 * bar items found by their accessible label. The replaced tabs record mounts and unmounts in one
 * module-level record, which is emptied before each test. Signing in happens after the render, on
 * the registry that the render returned.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { credentialStore } from '@/core/platform/credentialStore';
import { AuthProvider } from '@/presentation/providers/AuthProvider';
import { CartProvider } from '@/presentation/providers/CartProvider';
import { renderScreen } from '@/testing/renderScreen';
import { ScriptedHttp } from '@/testing/ScriptedHttp';
import { publicSettings } from '@/testing/records';
import { signedInUser } from '@/testing/cartTestUtils';

import HomeScreen from './HomeScreen';

/** Mounts and unmounts of each stand-in tab, by name. */
const mockLifecycle: Record<string, { mounts: number; unmounts: number }> = {};

/** A tab that counts its mounts and keeps a counter of its own (its "scroll position"). */
function mockTab(name: string) {
  return function StandInTab(props: { title?: string }) {
    const [taps, setTaps] = useState(0);
    // With an empty dependency list the effect runs once per mount, so re-rendering a tab leaves
    // the counts alone, while rebuilding it raises both of them.
    useEffect(() => {
      mockLifecycle[name] = mockLifecycle[name] ?? { mounts: 0, unmounts: 0 };
      mockLifecycle[name].mounts += 1;
      return () => {
        mockLifecycle[name].unmounts += 1;
      };
    }, []);
    return (
      <Pressable testID={`tab-${name}`} onPress={() => setTaps(taps + 1)}>
        <Text>{`${name}${props.title ? ` ${props.title}` : ''} ${taps}`}</Text>
      </Pressable>
    );
  };
}

// Jest lifts these mock calls above the imports, and allows the factory to use an outer name only
// because it starts with "mock". mockTab is a function declaration, so it already exists when
// HomeScreen is imported. mockLifecycle is a const and does not, which is why it is touched only
// inside effects.
jest.mock('./HomeTab', () => ({ __esModule: true, default: mockTab('home') }));
jest.mock('@/presentation/screens/products/ProductListScreen', () => ({
  __esModule: true,
  default: mockTab('products'),
}));
jest.mock('@/presentation/screens/restaurants/DailyMenusScreen', () => ({
  __esModule: true,
  default: mockTab('menus'),
}));
jest.mock('@/presentation/screens/restaurants/RestaurantsScreen', () => ({
  __esModule: true,
  default: mockTab('restaurants'),
}));
jest.mock('@/presentation/screens/profile/ProfileScreen', () => ({
  __esModule: true,
  default: mockTab('profile'),
}));

const SETTINGS = { success: true, message: 'OK', data: publicSettings({ delivery_fee: 500 }) };

function scriptedBackend(): ScriptedHttp {
  const http = new ScriptedHttp();
  http.on('GET /public-settings', { json: SETTINGS });
  http.on('GET /user', signedInUser({ nom: 'Sawadogo', roles: [] }));
  return http;
}

/**
 * The token is written first, so that checkAuth runs with a stored credential. The act call lets
 * the mounted shell render the new auth state before the test presses anything.
 */
async function signIn(view: Awaited<ReturnType<typeof renderScreen>>) {
  await credentialStore.write('auth_token', 'T');
  await act(async () => {
    await view.registry.read(AuthProvider).checkAuth();
  });
}

/** Hidden tabs are out of the accessibility tree; these queries still find them. */
const HIDDEN = { includeHiddenElements: true };

/**
 * The lookup throws when no visible tab has this label or when several do, so each call also
 * checks that the label is unique.
 */
function tab(label: string) {
  return screen.getByRole('tab', { name: label });
}

jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));

afterEach(() => jest.useRealTimers());

beforeEach(() => {
  // The bar's pill animations run on the fake clock.
  jest.useFakeTimers();
  for (const name of Object.keys(mockLifecycle)) delete mockLifecycle[name];
});

describe('HomeScreen', () => {
  it('builds the five tabs at once and shows only the first', async () => {
    await renderScreen('/home', HomeScreen, { http: scriptedBackend() });
    // A name appears here only once that tab's mount effect has run, so five names prove that the
    // hidden tabs were mounted too.
    expect(Object.keys(mockLifecycle).sort()).toEqual([
      'home',
      'menus',
      'products',
      'profile',
      'restaurants',
    ]);
    expect(screen.getByText('home 0')).toBeVisible();
    // The product list gets its title from the shell.
    expect(screen.getByText('products Fruits & Légumes 0', HIDDEN)).not.toBeVisible();
    expect(screen.getByText('profile 0', HIDDEN)).not.toBeVisible();
    expect(tab('Accueil')).toBeSelected();
    for (const label of ['Legumes', 'Menus', 'Restos', 'Compte']) {
      expect(tab(label)).not.toBeSelected();
    }
  });

  it('asks for the settings after its first frame, joining the read the cart store started', async () => {
    const http = scriptedBackend();
    const settings = jest.fn();
    // The reply is a function here so that each request it answers is counted, where the shared
    // script returns a fixed object.
    http.on('GET /public-settings', () => {
      settings();
      return { json: SETTINGS };
    });
    const view = await renderScreen('/home', HomeScreen, { http });
    // An empty act gives pending effects and promise callbacks a chance to run, so a second
    // request would have been sent before the count is taken.
    await act(async () => undefined);
    // The cart store is built by the shell's first frame and starts its read; the shell's
    // own ask comes while that read is under way and shares it.
    expect(settings).toHaveBeenCalledTimes(1);
    expect(http.requests.filter((r) => r.path === '/public-settings')).toHaveLength(1);
    expect(view.registry.isConstructed(CartProvider)).toBe(true);
  });

  it('signed out, "Compte" pushes the login screen and keeps the selected tab', async () => {
    const view = await renderScreen('/home', HomeScreen, { http: scriptedBackend() });
    // Starting from a tab other than the first tells a kept selection apart from one that was
    // reset to index 0.
    await fireEvent.press(tab('Legumes'));
    await fireEvent.press(tab('Compte'));
    expect(view.stack()).toEqual(['/home', 'Login']);
    await act(async () => view.navigationRef.goBack());
    expect(tab('Legumes')).toBeSelected();
    expect(tab('Compte')).not.toBeSelected();
    expect(screen.getByText('products Fruits & Légumes 0')).toBeVisible();
  });

  it('signed in, "Compte" shows the profile tab', async () => {
    const view = await renderScreen('/home', HomeScreen, { http: scriptedBackend() });
    await signIn(view);
    await fireEvent.press(tab('Compte'));
    expect(view.stack()).toEqual(['/home']);
    expect(tab('Compte')).toBeSelected();
    expect(screen.getByText('profile 0')).toBeVisible();
    expect(screen.getByText('home 0', HIDDEN)).not.toBeVisible();
  });

  it('keeps hidden tabs alive with their state, without building them again', async () => {
    await renderScreen('/home', HomeScreen, { http: scriptedBackend() });
    await fireEvent.press(tab('Legumes'));
    await fireEvent.press(screen.getByTestId('tab-products', HIDDEN));
    await fireEvent.press(screen.getByTestId('tab-products', HIDDEN));
    await fireEvent.press(tab('Restos'));
    expect(screen.getByText('restaurants 0')).toBeVisible();
    expect(screen.getByText('products Fruits & Légumes 2', HIDDEN)).not.toBeVisible();
    await fireEvent.press(tab('Legumes'));
    expect(screen.getByText('products Fruits & Légumes 2')).toBeVisible();
    // This covers the visited tabs as well as those never opened: each was mounted once and none
    // was torn down by switching.
    for (const counts of Object.values(mockLifecycle)) {
      expect(counts).toEqual({ mounts: 1, unmounts: 0 });
    }
  });

  it('tapping the selected tab again changes nothing', async () => {
    const view = await renderScreen('/home', HomeScreen, { http: scriptedBackend() });
    await fireEvent.press(tab('Accueil'));
    expect(tab('Accueil')).toBeSelected();
    expect(view.stack()).toEqual(['/home']);
  });

  it('labels every bar item, selected or not', async () => {
    await renderScreen('/home', HomeScreen, { http: scriptedBackend() });
    expect(
      screen
        .getAllByRole('tab')
        .map((item) => item.props.accessibilityLabel ?? item.props['aria-label']),
    ).toEqual(['Accueil', 'Legumes', 'Menus', 'Restos', 'Compte']);
    // Only the selected item writes its label in the bar.
    expect(screen.getAllByText('Accueil', HIDDEN)).toHaveLength(1);
    expect(screen.queryByText('Compte', HIDDEN)).toBeNull();
  });
});
