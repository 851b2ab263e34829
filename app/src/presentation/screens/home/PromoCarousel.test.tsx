import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { PromoCarousel, swipeTarget } from './PromoCarousel';

const hidden = { includeHiddenElements: true };

describe('swipeTarget', () => {
  const step = 300;
  it.each([
    // start, dx, vx, expected
    [0, -100, 0, 0], // a short drag falls back
    [0, -200, 0, 1], // past half a slide: the next one
    [0, 200, 0, -1], // backwards from the first slide: the last one (wraps)
    [0, -50, -0.8, 1], // a short fast fling to the left goes on
    [0, 50, 0.8, -1], // and to the right goes back
    [0, -900, 0, 1], // a long drag moves one slide at most
    [2, 900, 0, 1],
    [0.4, -20, 0, 0], // caught mid-move: from the slide it was nearest to
  ])('from %p, dragged %p at %p px/ms, lands on %p', (start, dx, vx, expected) => {
    expect(swipeTarget(start, dx, vx, step)).toBe(expected);
  });
});

describe('PromoCarousel', () => {
  afterEach(() => jest.useRealTimers());

  it('shows one slide to screen readers, marks it with the dots and turns through all three', async () => {
    jest.useFakeTimers();
    await render(<PromoCarousel />);
    const shown = () =>
      screen
        .getAllByTestId(/^promo-slide-\d$/, hidden)
        .filter((slide) => slide.props['aria-hidden'] === false)
        .map((slide) => slide.props.testID as string);
    const currentDot = () =>
      screen
        .getAllByTestId(/^promo-dot/, hidden)
        .map((dot) => dot.props.testID === 'promo-dot-current');
    expect(shown()).toEqual(['promo-slide-0']);
    expect(currentDot()).toEqual([true, false, false]);
    // Each slide exists once: the loop needs no copies.
    expect(screen.getAllByText('Chez Tanti Kadilo', hidden)).toHaveLength(1);
    for (const expected of ['promo-slide-1', 'promo-slide-2', 'promo-slide-0']) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(5000);
      });
      expect(shown()).toEqual([expected]);
    }
    expect(currentDot()).toEqual([true, false, false]);
  });
});
