/*
 * Proves that the location tab recovers when the code of its map cannot be fetched. The mocked
 * loader rejects twice and then resolves to a small text component, so one test goes through a
 * failure, a failed retry and a working one. After each step the pending promises are flushed
 * before the screen is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AppTheme } from '@/core/theme/AppTheme';
import { ThemeProvider } from '@/core/theme/ThemeContext';

import { loadOsmMap } from './loadOsmMap';
import { LocationTab } from './LocationTab';

jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));
// Jest hoists this above the imports, which matters because LocationTab hands loadOsmMap to
// retryableLazy as soon as its module is evaluated.
jest.mock('./loadOsmMap', () => ({ loadOsmMap: jest.fn() }));
const mockedLoad = jest.mocked(loadOsmMap);

/**
 * Prints the latitude it is given, so the last screen check shows both that the component loaded
 * and that the position reached it.
 */
function StubMap({ latitude }: { latitude: number }) {
  return <Text>{`Carte à ${latitude}`}</Text>;
}

const restaurant = {
  nom_restaurant: 'Chez Tanti',
  adresse: 'Gounghin',
  latitude: 12.37,
  longitude: -1.52,
};

/**
 * Runs five microtask turns inside act: a load settles through several chained promises, and React
 * must apply the resulting state before the assertions.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

// The renderer reports each failure its boundary caught; the test reads the screen instead.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

it('fetches the map code again on "Réessayer" after a failed load, keeping the panel meanwhile', async () => {
  mockedLoad
    .mockImplementationOnce(() => Promise.reject(new Error('Loading chunk failed')))
    .mockImplementationOnce(() => Promise.reject(new Error('Loading chunk failed')))
    .mockImplementation(() => Promise.resolve({ default: StubMap }) as never);
  await render(
    <ThemeProvider theme={AppTheme.lightTheme()}>
      <LocationTab restaurant={restaurant} height={500} onOpenMap={() => undefined} />
    </ThemeProvider>,
  );
  await settle();
  const failed = 'Impossible de charger la carte. Vérifiez votre connexion.';
  expect(screen.getByText(failed)).toBeTruthy();
  // The name and the Google Maps button sit outside the map's error boundary, so they must survive
  // its failure.
  expect(screen.getByText('Chez Tanti')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Ouvrir dans Google Maps' })).toBeTruthy();

  // Still offline: the failure again, never a white area.
  await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  await settle();
  expect(screen.getByText(failed)).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  await settle();
  expect(screen.getByText('Carte à 12.37')).toBeTruthy();
  expect(screen.queryByText(failed)).toBeNull();
  // One load for the first render and one for each of the two presses: 1 + 2 = 3, so no re-render
  // fetched by itself.
  expect(mockedLoad).toHaveBeenCalledTimes(3);
});
