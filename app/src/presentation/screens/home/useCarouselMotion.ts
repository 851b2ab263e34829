import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, PanResponder, Platform } from 'react-native';

import { promoSlides } from './promoSlides';

/** A slide turns every 5 seconds: 4.2 s shown still, then an 800 ms move. */
export const carouselTurnMs = 5000;
export const carouselMoveMs = 800;
/**
 * Distance between the centres of two slides, as a share of the width: the shrunk
 * neighbours stand just clear of the centre slide and their inner edge shows beside it.
 */
export const stepFraction = 0.775;
/** A move that starts fast and ends slow. */
const moveEasing = Easing.bezier(0.4, 0, 0.2, 1);
/** How long a slide released between two positions takes to settle on the nearest one. */
const settleMoveMs = 300;
/** A drag moves the strip once it has gone this far sideways. */
const dragSlop = 8;
/** Above this speed (pixels per millisecond) a released swipe goes on to the next slide. */
const flingSpeed = 0.3;

/** Where slide `index` stands, in slide widths from the centre (-1.5 to 1.5), for `position`. */
export function relativePlace(position: Animated.Value, index: number) {
  const count = promoSlides.length;
  return Animated.add(
    Animated.modulo(Animated.add(Animated.multiply(position, -1), index + count / 2), count),
    -count / 2,
  );
}

/**
 * The slide a swipe lands on: the nearest one to where it was let go, or the next one in
 * the direction of a fling; never more than one slide away from where the swipe began.
 */
export function swipeTarget(start: number, dx: number, vx: number, step: number): number {
  const origin = Math.round(start);
  const flung = Math.abs(vx) > flingSpeed ? -Math.sign(vx) : 0;
  const nearest = Math.round(start - dx / Math.max(step, 1));
  const target = flung !== 0 ? origin + flung : nearest;
  return Math.min(origin + 1, Math.max(origin - 1, target));
}

/**
 * The carousel's motion: one value places every slide (in slide widths). A timer moves it
 * to the next slide 4.2 s after each landing, in 800 ms; swipes drag it and, once let go,
 * settle on a slide, after which the timer starts again.
 */
export function useCarouselMotion(width: number) {
  const step = width * stepFraction;
  const [current, setCurrent] = useState(0);
  // Bumped on every landing, so the timer counts its 5 seconds from there.
  const [landings, setLandings] = useState(0);

  const position = useRef(new Animated.Value(0)).current;
  const moving = useRef<Animated.CompositeAnimation | null>(null);
  const dragging = useRef(false);
  const dragStart = useRef(0);

  const land = useCallback(
    (target: number) => {
      const count = promoSlides.length;
      const slide = ((target % count) + count) % count;
      position.setValue(slide);
      setCurrent(slide);
      setLandings((n) => n + 1);
    },
    [position],
  );

  const moveTo = useCallback(
    (target: number, durationMs: number) => {
      moving.current?.stop();
      const animation = Animated.timing(position, {
        toValue: target,
        duration: durationMs,
        easing: moveEasing,
        useNativeDriver: Platform.OS !== 'web',
      });
      moving.current = animation;
      animation.start(({ finished }) => {
        if (moving.current === animation) moving.current = null;
        if (finished) land(target);
      });
    },
    [land, position],
  );

  // The turn: 4.2 s still after each landing, then an 800 ms move to the next slide.
  useEffect(() => {
    const timer = setTimeout(() => {
      if (!dragging.current && !moving.current) moveTo(current + 1, carouselMoveMs);
    }, carouselTurnMs - carouselMoveMs);
    return () => clearTimeout(timer);
  }, [landings, current, moveTo]);

  useEffect(() => () => moving.current?.stop(), []);

  const swipes = useMemo(
    () =>
      PanResponder.create({
        // Taps go to the slide's button; a mostly horizontal drag moves the strip, and
        // vertical ones scroll the page.
        onMoveShouldSetPanResponderCapture: (_, gesture) =>
          Math.abs(gesture.dx) > dragSlop && Math.abs(gesture.dx) > Math.abs(gesture.dy) * 1.2,
        onPanResponderGrant: () => {
          dragging.current = true;
          moving.current?.stop();
          moving.current = null;
          position.stopAnimation((value) => {
            dragStart.current = value;
          });
        },
        onPanResponderMove: (_, gesture) => {
          position.setValue(dragStart.current - gesture.dx / step);
        },
        onPanResponderTerminationRequest: () => false,
        onPanResponderRelease: (_, gesture) => {
          dragging.current = false;
          moveTo(swipeTarget(dragStart.current, gesture.dx, gesture.vx, step), settleMoveMs);
        },
        onPanResponderTerminate: (_, gesture) => {
          dragging.current = false;
          moveTo(swipeTarget(dragStart.current, gesture.dx, 0, step), settleMoveMs);
        },
      }),
    [moveTo, position, step],
  );

  return { position, current, step, swipes };
}
