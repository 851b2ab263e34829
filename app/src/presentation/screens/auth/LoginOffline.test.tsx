/*
 * Checks the sign-in form with no connection, replacing the connectivity module by a flag and a
 * set of listeners that the tests control. A test clears the flag before rendering, so the screen
 * starts offline, and can later flip it through the helper. The flag goes back to online after
 * each test.
 */
import { act, screen } from '@testing-library/react-native';

import { renderScreen } from '@/testing/renderScreen';
import { ScriptedHttp } from '@/testing/ScriptedHttp';
import { setUpScreenTests } from '@/testing/screenTests';

import { pressButton, settle, shownToasts, typeInto } from './authTestUtils';
import LoginScreen from './LoginScreen';

const NOTICE = 'Hors ligne: la connexion à votre compte nécessite une connexion Internet.';

/**
 * Jest lifts jest.mock above these declarations and lets its factory name outer variables such as
 * these only when they start with "mock". Both are read inside functions, so they are set by the
 * time the screen calls them.
 */
let mockOnline = true;
const mockListeners = new Set<() => void>();
jest.mock('@/core/platform/connectivity', () => ({
  isOnline: () => mockOnline,
  subscribeConnectivity: (listener: () => void) => {
    mockListeners.add(listener);
    return () => mockListeners.delete(listener);
  },
}));

async function setOnline(value: boolean) {
  mockOnline = value;
  await act(async () => mockListeners.forEach((listener) => listener()));
}

setUpScreenTests();
afterEach(() => {
  mockOnline = true;
});

describe('LoginScreen without a connection', () => {
  it('says at once that signing in needs the network, and sends nothing', async () => {
    mockOnline = false;
    const http = new ScriptedHttp();
    await renderScreen('Login', LoginScreen, { http });
    expect(screen.getByText(NOTICE)).toBeTruthy();
    await typeInto('Téléphone', '22670000001');
    await typeInto('Mot de passe', 'tobrevale2026');
    await pressButton('Se connecter');
    await settle();
    expect(http.requests).toHaveLength(0);
    expect(shownToasts()).toContainEqual({ kind: 'error', text: NOTICE });
  });

  it('drops the notice when the connection comes back', async () => {
    mockOnline = false;
    await renderScreen('Login', LoginScreen);
    expect(screen.getByText(NOTICE)).toBeTruthy();
    await setOnline(true);
    expect(screen.queryByText(NOTICE)).toBeNull();
  });
});
