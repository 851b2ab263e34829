/*
 * Checks how a lazily loaded screen moves between its loading, loaded and failed views. Most tests
 * put a hand-answered loader behind lazyScreen, mount it above Login, settle an import and call
 * advance(0) before reading the result. Each test builds its own loader object, because loadScreen
 * keeps its state per loader and a shared one would carry a loaded component into the next test.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { renderScreen } from '@/testing/renderScreen';
import { advance, setUpScreenTests } from '@/testing/screenTests';

import { lazyScreen, loadScreen } from './lazyScreen';
import type { ScreenLoader, ScreenModule } from './screenLoaders';

setUpScreenTests();

function ForgotPasswordStandIn() {
  return <Text>Écran chargé</Text>;
}

/** A loader whose imports are answered by the test, one by one. */
function scriptedLoader() {
  // Each call to load adds one entry, so answers[0] settles the first import and answers[1] the
  // one made by a retry.
  const answers: { resolve: (module: ScreenModule) => void; reject: (error: Error) => void }[] = [];
  const loader: ScreenLoader = {
    name: 'ForgotPassword',
    title: () => 'Mot de passe oublié',
    load: jest.fn(
      () =>
        new Promise<ScreenModule>((resolve, reject) => {
          answers.push({ resolve, reject });
        }),
    ),
  };
  return { loader, answers };
}

/**
 * Both the name and the message are technical text that the retry view must not show.
 */
const chunkFailure = () =>
  Object.assign(new Error('Loading module failed'), { name: 'AsyncRequireError' });

describe('lazyScreen', () => {
  it('shows the top bar and a spinner while the chunk loads, then the screen', async () => {
    const { loader, answers } = scriptedLoader();
    await renderScreen('ForgotPassword', lazyScreen(loader), { below: ['Login'] });
    expect(screen.getByText('Mot de passe oublié')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    answers[0]!.resolve({ default: ForgotPasswordStandIn });
    await advance(0);
    expect(screen.getByText('Écran chargé')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('offers a retry when the chunk fails, and the retry imports it anew', async () => {
    const { loader, answers } = scriptedLoader();
    await renderScreen('ForgotPassword', lazyScreen(loader), { below: ['Login'] });
    answers[0]!.reject(chunkFailure());
    await advance(0);
    expect(
      screen.getByText('Impossible de charger cette page. Vérifiez votre connexion.'),
    ).toBeTruthy();
    expect(screen.getByText('Mot de passe oublié')).toBeTruthy();
    expect(screen.queryByText(/AsyncRequireError|Loading module/)).toBeNull();

    await fireEvent.press(screen.getByText('Réessayer'));
    // Two calls show that the failed promise was dropped; had it been kept, the retry would get
    // the same rejection and answers[1] would not exist.
    expect(loader.load).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    answers[1]!.resolve({ default: ForgotPasswordStandIn });
    await advance(0);
    expect(screen.getByText('Écran chargé')).toBeTruthy();
  });

  it('keeps Back working on the retry view', async () => {
    const { loader, answers } = scriptedLoader();
    const view = await renderScreen('ForgotPassword', lazyScreen(loader), { below: ['Login'] });
    answers[0]!.reject(chunkFailure());
    await advance(0);
    await fireEvent.press(screen.getByLabelText('Retour'));
    // The stack starts as Login with ForgotPassword on top, so one pop leaves Login alone.
    expect(view.stack()).toEqual(['Login']);
  });

  it('shows the retry view instead of a white page when the screen fails while drawing', async () => {
    // React reports errors thrown while rendering through console.error, even when a boundary
    // catches them.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Read on each render, so clearing it lets the boundary's reset draw the screen without
    // another import.
    let broken = true;
    function Fragile() {
      if (broken) throw new TypeError("Cannot read properties of undefined (reading 'nom')");
      return <Text>Écran réparé</Text>;
    }
    const loader: ScreenLoader = {
      name: 'ForgotPassword',
      load: () => Promise.resolve({ default: Fragile }),
    };
    // Loading first fills the loader's slot, so LazyScreen has its component on the first render
    // and the test meets the drawing failure directly.
    await loadScreen(loader);
    await renderScreen('ForgotPassword', lazyScreen(loader), { below: ['Login'] });
    expect(screen.getByText("Cette page n'a pas pu s'afficher.")).toBeTruthy();
    expect(screen.queryByText(/TypeError/)).toBeNull();
    broken = false;
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(screen.getByText('Écran réparé')).toBeTruthy();
  });

  it('shares one import between a preload and the first opening', async () => {
    const { loader, answers } = scriptedLoader();
    // Not awaited yet: the import must still be pending when the screen mounts, so that both
    // callers wait on the same promise.
    const preload = loadScreen(loader);
    await renderScreen('ForgotPassword', lazyScreen(loader), { below: ['Login'] });
    answers[0]!.resolve({ default: ForgotPasswordStandIn });
    await preload;
    await advance(0);
    expect(loader.load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Écran chargé')).toBeTruthy();
  });
});
