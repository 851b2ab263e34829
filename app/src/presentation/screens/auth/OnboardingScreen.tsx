/*
 * Shows the introduction pages in a horizontal paging list, with dots and two buttons below. The
 * current page has two sources: the scroll position after a swipe, and the "Suivant" button, which
 * animates the offset itself. Both end in showPage, which moves the dots and replays the entrance
 * of the page. While scrollTarget holds a page, onScroll leaves the current page alone. The skip
 * button, and the main button on the last page, reset navigation to home.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '@/core/theme/AppTheme';
import { AppButton } from '@/core/ui';
import { FadeSlideIn } from '@/core/ui/Entrance';
import { useAppNavigation } from '@/navigation/routes';

type OnboardingPage = { title: string; description: string; image: string; icon: string };

/**
 * Titles also serve as keys of the list items and the dots, so they must be unique. The screen's
 * replay counters start with one entry per page; a fourth page without a fourth counter would not
 * replay its entrance.
 */
export const onboardingPages: readonly OnboardingPage[] = [
  {
    title: 'Produits Frais',
    description: 'Commandez des fruits et légumes frais directement depuis votre téléphone.',
    image: 'assets/images/onboarding1.png',
    icon: '\u{1F34E}',
  },
  {
    title: 'Restaurants Favoris',
    description: 'Découvrez les meilleurs restaurants et faites-vous livrer vos plats préférés.',
    image: 'assets/images/onboarding2.png',
    icon: '\u{1F37D}\u{FE0F}',
  },
  {
    title: 'Livraison Rapide',
    description: 'Suivez votre commande en temps réel et recevez-la en un temps record.',
    image: 'assets/images/onboarding3.png',
    icon: '\u{1F69A}',
  },
];

const PAGE_SCROLL_MS = 300;
/** How close (in pixels) the list must be to a page's offset to count as resting on it. */
const PAGE_REST_TOLERANCE = 2;

/**
 * The counter is the root's key: a new number makes React discard the view and mount a fresh one,
 * which restarts its FadeSlideIn animations. With 800 ms each and delays of 0, 200 and 400 ms, the
 * icon, title and text finish at 800, 1000 and 1200 ms.
 */
function _buildPage(page: OnboardingPage, width: number, height: number, replay: number) {
  return (
    <View style={[styles.page, { width, height }]} key={replay}>
      <FadeSlideIn from="top" offset={50} durationMs={800}>
        <View style={styles.disc}>
          <Text style={styles.emoji}>{page.icon}</Text>
        </View>
      </FadeSlideIn>
      <FadeSlideIn from="bottom" offset={50} durationMs={800} delayMs={200}>
        <Text style={styles.title} accessibilityRole="header">
          {page.title}
        </Text>
      </FadeSlideIn>
      <FadeSlideIn from="bottom" offset={50} durationMs={800} delayMs={400}>
        <Text style={styles.description}>{page.description}</Text>
      </FadeSlideIn>
    </View>
  );
}

function Indicator({ active }: { active: boolean }) {
  // Starts at the end value for the first state, so the dots show no movement on mount. Later
  // changes run between 0 and 1; at 0.5 the dot is 16 wide.
  const progress = useRef(new Animated.Value(active ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: 300,
      useNativeDriver: false,
    }).start();
  }, [active, progress]);
  return (
    <Animated.View
      style={[
        styles.indicator,
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [8, 24] }),
          backgroundColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [AppColors.border, AppColors.primary],
          }),
        },
      ]}
    />
  );
}

/** Three swipeable pages that introduce the app before the home shell. */
export default function OnboardingScreen() {
  const navigation = useAppNavigation();
  const { width } = useWindowDimensions();
  const listRef = useRef<FlatList<OnboardingPage>>(null);
  const [currentPage, setCurrentPage] = useState(0);
  // Pages fill the area above the controls; its height is known once laid out.
  const [pageHeight, setPageHeight] = useState(0);
  // Each time a page becomes current its entrance animation plays again.
  const [replays, setReplays] = useState([0, 0, 0]);
  const scroll = useRef(new Animated.Value(0)).current;

  // A report of the page already current changes nothing, so repeated scroll events do not restart
  // its entrance. Going from page 0 to 1 turns the counters [0, 0, 0] into [0, 1, 0].
  const showPage = useCallback((index: number) => {
    setCurrentPage((previous) => {
      if (previous !== index) {
        setReplays((counts) => counts.map((n, i) => (i === index ? n + 1 : n)));
      }
      return index;
    });
  }, []);

  const onMomentumEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    showPage(Math.round(event.nativeEvent.contentOffset.x / width));
  };

  // The page follows the scroll position itself: the browser sends no momentum or drag-end
  // events (wheel, touch or keyboard scrolling), only scroll events. A page becomes current
  // once the list rests on it, not while a swipe passes over it; a "Suivant" scroll says
  // where it lands itself.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (scrollTarget.current !== null || width <= 0) return;
    const position = event.nativeEvent.contentOffset.x / width;
    const page = Math.round(position);
    // The gap is turned back into pixels: at a width of 400, offset 401 is 1 pixel from page 1 and
    // counts as resting, while 410 is 10 away and is ignored.
    if (Math.abs(position - page) * width > PAGE_REST_TOLERANCE) return;
    showPage(Math.max(0, Math.min(page, onboardingPages.length - 1)));
  };

  // Reset drops the whole history, so going back cannot return to the introduction.
  const goHome = () => navigation.reset({ index: 0, routes: [{ name: '/home' }] });

  // The page a running "Suivant" scroll is heading for: a second tap before it lands moves
  // on from there instead of scrolling to the same page again.
  const scrollTarget = useRef<number | null>(null);

  const next = () => {
    const from = scrollTarget.current ?? currentPage;
    // The minimum matters when the button is tapped while the list is still heading for the last
    // page: currentPage is then 1, the running target 2, and 2 + 1 is held at 2.
    const target = Math.min(from + 1, onboardingPages.length - 1);
    // After a swipe the animated value is out of date, so it first takes the offset of the current
    // page. During a running scroll it is kept, so the new one continues from where the list is.
    if (scrollTarget.current === null) scroll.setValue(currentPage * width);
    // Stopping first makes the older animation call its end handler with finished false, which
    // removes its own listener before the new target and listener are set.
    scroll.stopAnimation();
    scrollTarget.current = target;
    const id = scroll.addListener(({ value }) =>
      listRef.current?.scrollToOffset({ offset: value, animated: false }),
    );
    Animated.timing(scroll, {
      toValue: target * width,
      duration: PAGE_SCROLL_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start(({ finished }) => {
      scroll.removeListener(id);
      if (!finished) return; // taken over by a newer tap
      scrollTarget.current = null;
      showPage(target);
    });
  };

  const isLast = currentPage === onboardingPages.length - 1;

  const _buildBottomControls = () => (
    <View style={styles.controls}>
      <View
        style={styles.indicators}
        accessible
        role="img"
        aria-label={`Page ${currentPage + 1} sur ${onboardingPages.length}`}
      >
        {onboardingPages.map((page, index) => (
          <Indicator key={page.title} active={index === currentPage} />
        ))}
      </View>
      <View style={styles.buttons}>
        <AppButton variant="text" label="Passer" onPress={goHome} labelStyle={styles.skipLabel} />
        <AppButton
          variant="filled"
          label={isLast ? 'Commencer' : 'Suivant'}
          onPress={isLast ? goHome : next}
        />
      </View>
    </View>
  );

  // A page is exactly one window wide, so getItemLayout can give offsets without measuring.
  // renderItem depends on the measured height and the replay counters, which are not part of data;
  // extraData passes them so that the pages are drawn again when they change.
  return (
    <SafeAreaView style={styles.screen}>
      <FlatList
        ref={listRef}
        testID="onboarding-pages"
        // Reachable with the keyboard: once focused, the arrow keys turn the pages.
        focusable
        role="group"
        aria-label="Présentation"
        style={styles.pages}
        data={onboardingPages}
        keyExtractor={(page) => page.title}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onMomentumEnd}
        onScrollEndDrag={onMomentumEnd}
        onScroll={onScroll}
        scrollEventThrottle={16}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        onLayout={(event) => setPageHeight(event.nativeEvent.layout.height)}
        extraData={[pageHeight, replays]}
        renderItem={({ item, index }) => _buildPage(item, width, pageHeight, replays[index])}
      />
      {_buildBottomControls()}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  pages: { flex: 1 },
  page: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  disc: {
    width: 200,
    height: 200,
    borderRadius: 100,
    backgroundColor: AppColors.selectedTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 80, lineHeight: 100 },
  title: {
    marginTop: 40,
    fontSize: 28,
    fontWeight: '700',
    letterSpacing: -0.3,
    color: AppColors.primary,
    textAlign: 'center',
  },
  description: {
    marginTop: 16,
    fontSize: 16,
    lineHeight: 24,
    color: AppColors.textSecondary,
    textAlign: 'center',
  },
  controls: { paddingHorizontal: 24, paddingBottom: 24 },
  indicators: { flexDirection: 'row', justifyContent: 'center', marginBottom: 24 },
  indicator: { height: 8, borderRadius: 4, marginHorizontal: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  skipLabel: { color: AppColors.textSecondary, fontSize: 14, fontWeight: '600' },
});
