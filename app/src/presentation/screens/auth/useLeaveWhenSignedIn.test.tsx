/*
 * Checks that the login, sign-up and code screens give way to the home shell when they are shown
 * to a user who is already signed in, and stay put otherwise. Each test prepares a store registry
 * in the wanted state, renders the screen with it and compares the navigation stack.
 */
import type React from 'react';

import { credentialStore } from '@/core/platform/credentialStore';
import { createStoreRegistry } from '@/main';
import type { RouteName } from '@/navigation/routes';
import { AuthProvider } from '@/presentation/providers/AuthProvider';
import { renderScreen, stopRegistryStreamAfterTest } from '@/testing/renderScreen';
import { ScriptedHttp } from '@/testing/ScriptedHttp';
import { signedInUser } from '@/testing/cartTestUtils';
import { setUpScreenTests } from '@/testing/screenTests';

import LoginScreen from './LoginScreen';
import OtpScreen from './OtpScreen';
import RegisterScreen from './RegisterScreen';

setUpScreenTests();

/**
 * For the signed-in case, the user reply and the stored token must both be in place before
 * checkAuth runs. The registry is returned so that the rendered screen reads this same
 * authentication state.
 */
async function registryFor(signedIn: boolean) {
  const http = new ScriptedHttp();
  const registry = createStoreRegistry(http.fetch);
  stopRegistryStreamAfterTest(registry);
  if (signedIn) {
    http.on('GET /user', signedInUser({ id: 1, nom: 'Ouedraogo', prenom: 'Awa' }));
    await credentialStore.write('auth_token', 'T');
    await registry.read(AuthProvider).checkAuth();
  }
  return { http, registry };
}

/**
 * Only the code screen is given route parameters.
 */
const screens: [RouteName, React.ComponentType<object>, object | undefined][] = [
  ['Login', LoginScreen, undefined],
  ['Register', RegisterScreen, undefined],
  ['Otp', OtpScreen, { telephone: '22670000000' }],
];

describe.each(screens)('%s', (name, component, params) => {
  it('shown again while signed in (browser Back after a sign-in), leaves the home shell alone', async () => {
    const { http, registry } = await registryFor(true);
    // The filter keeps Login from being stacked on itself: it opens above '/home' alone, the other
    // two above '/home' and 'Login'.
    const view = await renderScreen(name, component, {
      http,
      registry,
      params: params as never,
      below: ['/home', 'Login'].filter((below) => below !== name) as RouteName[],
    });
    expect(view.stack()).toEqual(['/home']);
  });

  it('stays while signed out', async () => {
    const { http, registry } = await registryFor(false);
    const view = await renderScreen(name, component, {
      http,
      registry,
      params: params as never,
      below: ['/home'],
    });
    expect(view.stack()).toEqual(['/home', name]);
  });
});
