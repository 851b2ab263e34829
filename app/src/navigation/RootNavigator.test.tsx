/*
 * Renders the whole app with a stored token and a scripted user reply, while the home screen's
 * code is held back by a promise the test controls. It then moves time past the splash and checks
 * three states in order: splash, loading view, home shell.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { credentialStore } from '@/core/platform/credentialStore';
import { TobrevaleApp, createStoreRegistry } from '@/main';
import { stopRegistryStreamAfterTest } from '@/testing/renderScreen';
import { ScriptedHttp } from '@/testing/ScriptedHttp';
import { signedInUser } from '@/testing/cartTestUtils';
import { advance, setUpScreenTests } from '@/testing/screenTests';

// The home shell's chunk, held back until a test lets it arrive.
let mockDeliverHome: (() => void) | undefined;
// Jest hoists this call above the imports, so the factory loads its modules with requireActual and
// may refer to an outer variable only because its name starts with "mock".
jest.mock('./screenLoaders', () => {
  const actual = jest.requireActual<typeof import('./screenLoaders')>('./screenLoaders');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const HomeShell = () => <Text>Coquille</Text>;
  return {
    ...actual,
    screenLoaders: actual.screenLoaders.map((loader) =>
      loader.name === '/home'
        ? {
            ...loader,
            load: () =>
              new Promise((resolve) => {
                // Each call to load replaces this function, so only the latest promise can be
                // resolved.
                mockDeliverHome = () => resolve({ default: HomeShell });
              }),
          }
        : loader,
    ),
  };
});

setUpScreenTests();

describe('RootNavigator', () => {
  it('leaves the splash 2 s after the sign-in check although the home chunk is still coming', async () => {
    // Written before the render, so the sign-in check finds it at start.
    await credentialStore.write('auth_token', 'valid-token');
    const http = new ScriptedHttp().on(
      'GET /user',
      signedInUser({ id: 1, nom: 'Ouedraogo', prenom: 'Awa' }),
    );
    const registry = createStoreRegistry(http.fetch);
    stopRegistryStreamAfterTest(registry);
    await render(<TobrevaleApp registry={registry} />);
    // 1900 ms stays under the 2 s limit; the next 200 ms bring the total to 2100, just past it.
    await advance(1900);
    expect(screen.getByText('TOBREVALE')).toBeTruthy();
    await advance(200);
    // Splash gone; the shell's own loading view stands in until its code is there.
    expect(screen.queryByText('TOBREVALE')).toBeNull();
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    expect(screen.queryByText('Coquille')).toBeNull();

    // Had load never run, this would do nothing and the "Coquille" check below would fail.
    mockDeliverHome?.();
    await advance(0);
    expect(screen.getByText('Coquille')).toBeTruthy();
    expect(screen.queryByTestId('home-loading')).toBeNull();
  });
});
