import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Animated, PanResponder, ScrollView, StyleSheet, Text, useWindowDimensions, View } from "react-native";

import { useStoreSelector } from "../../../core/store/use_store_selector";
import { AppColors, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { strings } from "../../../strings/ar";
import type { HomeSnapshot } from "../home_snapshot";
import type { HomeStore } from "../home_state";
import { _AnimatedTextButton } from "./animated_text_button";
import { _OfferCardSlot } from "./offer_card_slot";

const texts = strings.home;

/** Where a released sheet may rest, as fractions of the area it lives in. */
export const sheetSnaps = [0.2, 0.42, 0.92] as const;
const minFraction = sheetSnaps[0];
const maxFraction = sheetSnaps[sheetSnaps.length - 1];
/** Undragged sizes: with offers, and without. */
export const sheetWithOffers = 0.42;
export const sheetWithoutOffers = 0.28;
/** A height change smaller than this is not worth a rebuild. */
const reportSlackPx = 2;

/** The snap nearest to where the sheet would come to rest after a fling. */
export function snapFraction(fraction: number, velocityFractionPerMs = 0): number {
  // Looks 120 ms ahead at the release speed. A sheet at 0.5 let go at 0.002 per ms projects to
  // 0.74, so 0.92 wins (0.18 away against 0.32), while with no speed it would go to 0.42.
  const projected = fraction + velocityFractionPerMs * 120;
  let best: number = sheetSnaps[0];
  // The strict comparison leaves an exact tie with the earlier, smaller snap.
  for (const snap of sheetSnaps) if (Math.abs(snap - projected) < Math.abs(best - projected)) best = snap;
  return best;
}

const clampFraction = (f: number) => Math.min(maxFraction, Math.max(minFraction, f));

interface SheetView {
  readonly online: boolean;
  readonly ids: readonly string[];
  readonly resetSeq: number;
}

function selectSheet(s: HomeSnapshot): SheetView {
  return {
    online: s.online,
    ids: s.offers.map((o) => o.id),
    resetSeq: s.sheetResetSeq,
  };
}

function sameSheet(a: SheetView, b: SheetView): boolean {
  return (
    a.online === b.online &&
    a.resetSeq === b.resetSeq &&
    a.ids.length === b.ids.length &&
    a.ids.every((id, i) => id === b.ids[i])
  );
}

/**
 * The offers sheet: a draggable panel along the bottom of `areaHeight`
 * points. Until the captain drags it, its size follows the offers (42 % with,
 * 28 % without); after a drag it stays at the snap it was released at, until
 * the refresh button (`sheetResetSeq`) hands it back to the offers. Each new
 * height goes to the state, so the my-location button rides above it.
 */
export const _OffersSheet = memo(function OffersSheet({ store, areaHeight }: { store: HomeStore; areaHeight: number }) {
  const view = useStoreSelector(store, selectSheet, sameSheet);
  const { width: screenWidth } = useWindowDimensions();
  const hasOffers = view.online && view.ids.length > 0;

  const [dragged, setDragged] = useState<number | null>(null);
  const [seenReset, setSeenReset] = useState(view.resetSeq);
  if (seenReset !== view.resetSeq) {
    setSeenReset(view.resetSeq);
    setDragged(null);
  }
  const fraction = dragged ?? (hasOffers ? sheetWithOffers : sheetWithoutOffers);

  const [height] = useState(() => new Animated.Value(fraction * areaHeight));
  const heightNow = useRef(fraction * areaHeight);
  useEffect(() => {
    const id = height.addListener(({ value }) => {
      heightNow.current = value;
    });
    return () => height.removeListener(id);
  }, [height]);

  // Compared with the state's height at the moment: the sheet does not re-render for its own drag.
  const report = useCallback(
    (px: number) => {
      if (Math.abs(px - store.getSnapshot().sheetHeightPx) > reportSlackPx) store.setSheetHeightPx(px);
    },
    [store],
  );

  // Settles on the size the state or the last drag asks for.
  useEffect(() => {
    const target = fraction * areaHeight;
    Animated.spring(height, { toValue: target, useNativeDriver: false, bounciness: 0, speed: 16 }).start();
    report(target);
  }, [fraction, areaHeight, height, report]);

  const areaRef = useRef(areaHeight);
  useEffect(() => {
    areaRef.current = areaHeight;
  }, [areaHeight]);
  const pan = useMemo(() => {
    let startPx = 0;
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderGrant: () => {
        height.stopAnimation();
        startPx = heightNow.current;
      },
      onPanResponderMove: (_e, g) => {
        const area = areaRef.current;
        const px = clampFraction((startPx - g.dy) / area) * area;
        height.setValue(px);
        // The my-location button follows the finger, not only the snap.
        report(px);
      },
      onPanResponderRelease: (_e, g) => {
        const area = areaRef.current;
        const f = clampFraction((startPx - g.dy) / area);
        setDragged(snapFraction(f, -g.vy / area));
      },
      onPanResponderTerminate: (_e, g) => {
        const area = areaRef.current;
        setDragged(snapFraction(clampFraction((startPx - g.dy) / area)));
      },
    });
  }, [height, report]);

  const title = !view.online
    ? texts.offlineTitle
    : hasOffers
      ? texts.ridesAvailable(view.ids.length)
      : texts.noRidesNow;
  const refresh = useCallback(() => store.refresh(), [store]);

  return (
    <Animated.View style={[styles.sheet, { height }]} testID="offers-sheet" {...pan.panHandlers}>
      <View style={styles.handle} />
      <View style={styles.titleRow}>
        <Text style={styles.title} testID="offers-title">
          {title}
        </Text>
        {hasOffers && <_AnimatedTextButton label={texts.refresh} onPress={refresh} testID="offers-refresh" />}
      </View>
      {hasOffers ? (
        <ScrollView
          horizontal
          style={styles.list}
          contentContainerStyle={styles.listContent}
          showsHorizontalScrollIndicator={false}
        >
          {view.ids.map((id) => (
            <_OfferCardSlot key={id} store={store} id={id} screenWidth={screenWidth} />
          ))}
        </ScrollView>
      ) : (
        <Text style={styles.hint} testID="offers-hint">
          {view.online ? texts.waitingHint : texts.offlineHint}
        </Text>
      )}
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  sheet: {
    position: "absolute",
    start: 0,
    end: 0,
    bottom: 0,
    backgroundColor: AppColors.white,
    borderTopStartRadius: 20,
    borderTopEndRadius: 20,
    paddingHorizontal: AppSpacing.lg,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
    overflow: "hidden",
  },
  handle: {
    alignSelf: "center",
    width: 44,
    height: 5,
    borderRadius: 3,
    backgroundColor: AppColors.lightGrey,
    marginTop: AppSpacing.sm,
    marginBottom: AppSpacing.sm,
  },
  titleRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", minHeight: 36 },
  title: { fontSize: AppTextSizes.subtitle, fontWeight: "800", color: AppColors.darkGrey },
  list: { height: 272, flexGrow: 0, marginTop: AppSpacing.sm },
  listContent: { gap: AppSpacing.md, paddingBottom: AppSpacing.sm },
  hint: { color: AppColors.grey, fontSize: AppTextSizes.body, marginTop: AppSpacing.md },
});
