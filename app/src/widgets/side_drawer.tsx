import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import { Animated, Pressable, StyleSheet, useWindowDimensions, View } from "react-native";

import { makeStyles } from "../core/theme/make_styles";
import { strings } from "../strings/ar";
import { withOpacity } from "../utils/color_utils";
import { useDismissKey } from "./use_dismiss_key";

const slideMs = 220;
/** The drawer's share of the screen's width. */
export const drawerWidthFraction = 0.8;

export interface SideDrawerControl {
  close(): void;
}

const SideDrawerContext = createContext<SideDrawerControl>({ close: () => undefined });

/** The drawer around the caller: entries close it through this. */
export function useSideDrawer(): SideDrawerControl {
  return useContext(SideDrawerContext);
}

export interface SideDrawerProps {
  open: boolean;
  onClose: () => void;
  /** The drawer's content; mounted only while the drawer is open or closing. */
  drawer: () => ReactNode;
  children: ReactNode;
}

/**
 * A side drawer over the screen, sliding in from the start edge (the right
 * in Arabic) over a dimmed backdrop, above everything the screen draws (its
 * raised header too). A tap on the backdrop, the back button or, in a
 * browser, Escape closes it. Its content is mounted only while it shows, so
 * what the content subscribes to lives no longer than the open drawer.
 */
export function SideDrawer({ open, onClose, drawer, children }: SideDrawerProps) {
  const styles = useStyles();
  const { width } = useWindowDimensions();
  const drawerWidth = width * drawerWidthFraction;
  const [shown, setShown] = useState(open);
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));

  if (open && !shown) setShown(true);

  useEffect(() => {
    Animated.timing(progress, { toValue: open ? 1 : 0, duration: slideMs, useNativeDriver: false }).start(
      ({ finished }) => {
        if (finished && !open) setShown(false);
      },
    );
  }, [open, progress]);

  useDismissKey(open, onClose);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [drawerWidth, 0] });
  return (
    <SideDrawerContext.Provider value={{ close: onClose }}>
      <View style={styles.fill}>
        {children}
        {shown && (
          <View style={[StyleSheet.absoluteFill, styles.layer]} testID="side-drawer">
            <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: progress }]}>
              <Pressable
                style={styles.fill}
                onPress={onClose}
                accessibilityRole="button"
                accessibilityLabel={strings.widgets.closeMenu}
                testID="side-drawer-backdrop"
              />
            </Animated.View>
            <Animated.View
              style={[styles.panel, { width: drawerWidth, transform: [{ translateX }] }]}
              testID="side-drawer-panel"
            >
              {drawer()}
            </Animated.View>
          </View>
        )}
      </View>
    </SideDrawerContext.Provider>
  );
}

const useStyles = makeStyles((colors) => ({
  fill: { flex: 1 },
  // Above any raised part of the screen under it (a header at zIndex 1, elevation 4).
  layer: { zIndex: 100, elevation: 16 },
  backdrop: { backgroundColor: withOpacity(colors.shadow, 0.4) },
  panel: { position: "absolute", top: 0, bottom: 0, start: 0, backgroundColor: colors.surface },
}));
