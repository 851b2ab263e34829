/*
 * Checks the favourites screen against its fixed content, opened on top of Profile so that the
 * back button has somewhere to return to.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '@/testing/renderScreen';

import FavoritesScreen from './FavoritesScreen';

describe('FavoritesScreen', () => {
  it('always shows the three sample dishes, in order, and makes no request', async () => {
    const view = await renderScreen('Favorites', FavoritesScreen, { below: ['Profile'] });
    expect(screen.getByText('Mes Favoris')).toBeTruthy();
    // The pattern is anchored, so it matches only whole dish names. Matches come back in render
    // order, which lets the comparison below check the order as well as the presence of the
    // dishes.
    const names = screen.getAllByText(/^(Poulet Braisé|Riz Gras|Pizza Royale)$/);
    expect(names.map((name) => name.props.children)).toEqual([
      'Poulet Braisé',
      'Riz Gras',
      'Pizza Royale',
    ]);
    for (const text of ['Chez Tanti', 'Le Gourmet', 'Pizza House']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    for (const text of ['3,500 FCFA', '1,500 FCFA', '8,500 FCFA', '4.5', '4.2', '4.8']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The hearts do nothing; the back button returns to the profile.
    for (const heart of screen.getAllByRole('button', { name: 'Retirer des favoris' })) {
      await fireEvent.press(heart);
    }
    // Counted again after the presses: each heart was pressed once and the three dishes must still
    // be there, with no request sent.
    expect(screen.getAllByText(/^(Poulet Braisé|Riz Gras|Pizza Royale)$/)).toHaveLength(3);
    expect(view.http.requests).toHaveLength(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(view.stack()).toEqual(['Profile']);
  });
});
