/*
 * Checks the add-to-cart flight through the badge it draws: where it is, how large it is and when
 * it disappears. Fake refs supply the start and end boxes, a fresh overlay host is rendered before
 * each test, and fake timers let the tests step through the flight. Position and scale are read
 * from the badge's flattened transform, not from layout.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from '@/core/overlay';
import { advance } from '@/testing/screenTests';

import { CartAnimationHelper, flightDurationMs } from './CartAnimationHelper';
import { realAnimations } from '@/testing/animations';

/**
 * The badge is aria-hidden, so a query without this option would miss it, and the checks that it
 * is gone would pass even while it is drawn.
 */
const hidden = { includeHiddenElements: true };

/** An element laid out at (x, y), or one without a box. */
function element(box: [number, number, number, number] | null) {
  return {
    current: {
      // Answers synchronously. The four zeros of a null box count as not laid out, because neither
      // width nor height is above 0.
      measureInWindow(callback: (x: number, y: number, w: number, h: number) => void) {
        if (box) callback(...box);
        else callback(0, 0, 0, 0);
      },
    },
  };
}

function badgeFrame() {
  const style = StyleSheet.flatten(screen.getByTestId('flying-cart-badge', hidden).props.style);
  const transform = style.transform as Record<string, number>[];
  const read = (key: string) => transform.find((entry) => key in entry)?.[key] as number;
  return { x: read('translateX'), y: read('translateY'), scale: read('scale') };
}

beforeEach(async () => {
  jest.useFakeTimers();
  await render(
    <SafeAreaProvider>
      <OverlayHost>{null}</OverlayHost>
    </SafeAreaProvider>,
  );
});
afterEach(() => jest.useRealTimers());

// These tests time the animations themselves.
let instant: () => void;
beforeAll(() => {
  instant = realAnimations();
});
afterAll(() => instant());

describe('CartAnimationHelper.runAddToCartAnimation', () => {
  it('flies from the start corner to the end corner in 800 ms, shrinking to 0.2', async () => {
    CartAnimationHelper.runAddToCartAnimation(
      element([20, 600, 100, 80]),
      element([340, 40, 48, 48]),
    );
    // The helper measures both corners through promises, so no badge exists until those have
    // resolved.
    await advance(0);
    expect(badgeFrame()).toEqual({ x: 20, y: 600, scale: 1 });

    await advance(flightDurationMs / 2);
    const half = badgeFrame();
    // The path's curve is symmetric: halfway in time is halfway along the path.
    expect(half.x).toBeCloseTo(180, 0);
    expect(half.y).toBeCloseTo(320, 0);
    expect(half.scale).toBeCloseTo(0.6, 1);

    // At 780 ms the raw progress is 0.975, so the scale is 1 - 0.8 × 0.975 = 0.22; the next 40 ms
    // pass the removal at 800 ms.
    await advance(flightDurationMs / 2 - 20);
    const late = badgeFrame();
    expect(late.x).toBeGreaterThan(335);
    expect(late.scale).toBeLessThan(0.25);
    await advance(40);
    expect(screen.queryByTestId('flying-cart-badge', hidden)).toBeNull();
  });

  it.each([
    ['the end element has no box', element([20, 600, 100, 80]), element(null)],
    ['the start element has no box', element(null), element([340, 40, 48, 48])],
    ['the end element is not mounted', element([20, 600, 100, 80]), { current: null }],
  ])('draws nothing when %s', async (_label, from, to) => {
    expect(() => CartAnimationHelper.runAddToCartAnimation(from, to)).not.toThrow();
    await advance(10);
    expect(screen.queryByTestId('flying-cart-badge', hidden)).toBeNull();
  });

  // The first flight ends at 800 ms and the second, started at 300 ms, at 1100 ms. The checks fall
  // at 310, 810 and 1120 ms and count two badges, one and none.
  it('lets flights overlap, each ending on its own timer', async () => {
    CartAnimationHelper.runAddToCartAnimation(element([0, 0, 10, 10]), element([100, 0, 10, 10]));
    await advance(300);
    CartAnimationHelper.runAddToCartAnimation(element([0, 0, 10, 10]), element([100, 0, 10, 10]));
    await advance(10);
    expect(screen.getAllByTestId('flying-cart-badge', hidden)).toHaveLength(2);
    await advance(500);
    expect(screen.getAllByTestId('flying-cart-badge', hidden)).toHaveLength(1);
    await advance(310);
    expect(screen.queryByTestId('flying-cart-badge', hidden)).toBeNull();
  });
});
