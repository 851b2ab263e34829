/*
 * Checks the three-page onboarding by rendering it on a test stack and sending it the events a
 * device or a browser would send. Button scrolls run on fake timers, so a test presses and then
 * moves the clock past the animation before reading the label. Swipes and web scrolls are plain
 * events carrying an offset, which the screen turns into a page. The label of the main button
 * stands for the current page throughout.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { renderScreen } from '@/testing/renderScreen';

import OnboardingScreen from './OnboardingScreen';

const width = Dimensions.get('window').width;

/**
 * Sends the end of a swipe with the offset of a zero-based page. Nothing really scrolls: the
 * screen computes the page from this offset alone.
 */
async function swipeTo(page: number) {
  const list = screen.getByTestId('onboarding-pages');
  await fireEvent(list, 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: page * width, y: 0 } },
  });
}

/** What the browser sends: scroll events only, no momentum or drag-end event. */
async function scrollTo(x: number) {
  const list = screen.getByTestId('onboarding-pages');
  await fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: width * 3, height: 600 },
      layoutMeasurement: { width, height: 600 },
    },
  });
}

// The button scroll is a timed animation, so the clock must be under the test's control before the
// screen renders.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('OnboardingScreen', () => {
  it('shows the three pages and "Suivant" until the last page, which reads "Commencer"', async () => {
    await renderScreen('Onboarding', OnboardingScreen);
    expect(screen.getByText('Produits Frais')).toBeTruthy();
    expect(screen.getByText('Restaurants Favoris')).toBeTruthy();
    expect(screen.getByText('Livraison Rapide')).toBeTruthy();
    expect(screen.getByText('\u{1F34E}')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
    // 350 ms outlasts the 300 ms scroll. The page changes in the animation's end callback, so a
    // shorter wait would still show the old page.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(350);
    });
    expect(screen.getByRole('button', { name: 'Suivant' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(350);
    });
    expect(screen.getByRole('button', { name: 'Commencer' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Suivant' })).toBeNull();
  });

  it('moves on two pages when "Suivant" is tapped again before the first scroll lands', async () => {
    await renderScreen('Onboarding', OnboardingScreen);
    await fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
    // After 100 of 300 ms the first scroll is still heading for the second page, so the next tap
    // must aim for the third.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(350);
    });
    expect(screen.getByRole('button', { name: 'Commencer' })).toBeTruthy();
  });

  it('turns "Commencer" back into "Suivant" when swiping back from the last page', async () => {
    await renderScreen('Onboarding', OnboardingScreen);
    await swipeTo(2);
    expect(screen.getByRole('button', { name: 'Commencer' })).toBeTruthy();
    await swipeTo(1);
    expect(screen.getByRole('button', { name: 'Suivant' })).toBeTruthy();
  });

  it.each([
    ['Passer', 0],
    ['Commencer', 2],
  ])('"%s" replaces the onboarding with the home shell', async (label, page) => {
    const view = await renderScreen('Onboarding', OnboardingScreen);
    await swipeTo(page);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(view.stack()).toEqual(['/home']);
  });

  it('follows the scroll position alone, as on the web', async () => {
    await renderScreen('Onboarding', OnboardingScreen);
    // Passing over page 2 on the way to page 3 does not make it current.
    await scrollTo(width * 1.4);
    // At 1.4 widths the nearest page is 0.4 widths away, far beyond the resting tolerance, so the
    // first page stays current.
    expect(screen.getByRole('button', { name: 'Suivant' })).toBeTruthy();
    await scrollTo(width * 2);
    expect(screen.getByRole('button', { name: 'Commencer' })).toBeTruthy();
    expect(screen.getByLabelText('Page 3 sur 3')).toBeTruthy();
    await scrollTo(width);
    expect(screen.getByRole('button', { name: 'Suivant' })).toBeTruthy();
    // "Suivant" moves on from the page the scroll rests on, not from a stale one.
    await fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(350);
    });
    expect(screen.getByRole('button', { name: 'Commencer' })).toBeTruthy();
  });
});
