/*
 * Presses the share button with `shareLink` mocked, and checks the address it receives and the
 * message that follows each outcome. `renderButton` sets up the screen, but the mock's outcome
 * must be queued before the press, since the press consumes it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { OverlayHost } from '@/core/overlay';
import { shareLink } from '@/core/platform/share';
import { AppTheme } from '@/core/theme/AppTheme';
import { ThemeProvider } from '@/core/theme/ThemeContext';
import { advance, setUpScreenTests } from '@/testing/screenTests';

import { ShareButton } from './ShareButton';

jest.mock('@/core/platform/share', () => ({ shareLink: jest.fn() }));

setUpScreenTests();
// `mockReset` also drops queued one-time outcomes, so none leaks into the next test, and the "not
// called" check starts from zero.
beforeEach(() => jest.mocked(shareLink).mockReset());

async function renderButton(path: string | null) {
  await render(
    <ThemeProvider theme={AppTheme.lightTheme()}>
      <OverlayHost>
        <ShareButton path={path} title="Tomate" />
      </OverlayHost>
    </ThemeProvider>,
  );
}

describe('ShareButton', () => {
  // Each row pairs an outcome with its expected message; null means that the "copied" message must
  // stay away.
  it.each([
    ['copied', 'Lien copié'],
    ['shared', null],
    ['dismissed', null],
  ] as const)('shares the full address; when %p says %p', async (outcome, message) => {
    jest.mocked(shareLink).mockResolvedValueOnce(outcome);
    await renderButton('/produits/12');
    await fireEvent.press(screen.getByRole('button', { name: 'Partager' }));
    // The button does not wait for `_share`, so pending promises must settle before the checks.
    await advance(0);
    // Outside a browser the address is on the backend's host, which serves the same pages.
    expect(shareLink).toHaveBeenLastCalledWith('Tomate', 'http://localhost:8000/produits/12');
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByText('Lien copié')).toBeNull();
  });

  it('says when the link could not be shared', async () => {
    // The rejection reaches the `catch` of `_share`, which shows the failure message.
    jest.mocked(shareLink).mockRejectedValueOnce(new Error('clipboard refused'));
    await renderButton('/menus/3');
    await fireEvent.press(screen.getByRole('button', { name: 'Partager' }));
    await advance(0);
    expect(screen.getByText('Impossible de partager ce lien')).toBeTruthy();
  });

  it('is disabled while the record has no address', async () => {
    await renderButton(null);
    await fireEvent.press(screen.getByRole('button', { name: 'Partager' }));
    expect(shareLink).not.toHaveBeenCalled();
  });
});
