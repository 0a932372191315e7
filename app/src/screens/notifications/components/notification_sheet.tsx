/*
 * Shows one inbox item in a sheet at the bottom of the screen, whose height the user changes by
 * dragging the handle. The height is kept as a share of the window: `SheetDrag` turns finger
 * movement into a share and reports it to React state, which redraws the sheet. The drag object
 * lives as long as the mounted sheet and holds the running share itself, since its gesture
 * handlers are created once and cannot see later renders. Dismissing the modal and pressing done
 * both end in `onClose`, and the owner then takes the sheet away.
 */
import { useEffect, useState } from "react";
import { PanResponder, Pressable, ScrollView, Text, useWindowDimensions, View } from "react-native";
import { Modal, Portal } from "react-native-paper";

import { minTapTarget } from "../../../core/accessibility/tap_target";
import { AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { makeStyles } from "../../../core/theme/make_styles";
import { strings } from "../../../strings/ar";
import { _isOffer, _relative, type NotificationItem } from "../notification_item";
import { NotificationPicture } from "./notification_picture";
import { OfferChip } from "./offer_chip";

// Shares of the screen's height the sheet may be dragged between, and where it starts.
const minShare = 0.35;
const maxShare = 0.92;
const startShare = 0.6;

/** Follows a drag of the handle: up makes the sheet taller, within its two shares. */
class SheetDrag {
  /**
   * The share last reported. It outlives a drag, so the next one starts from where this one ended.
   */
  private _share = startShare;
  /**
   * The base of the running drag. `g.dy` is the distance since the drag began, so a move is
   * measured from this fixed share; adding it to `_share` would count the same distance again and
   * again.
   */
  private _shareAtGrant = startShare;
  /**
   * A placeholder until the component's effect passes the window's height. It is a divisor, so it
   * must not be 0.
   */
  private _screenHeight = 1;
  private readonly _onShare: (share: number) => void;
  readonly responder;

  constructor(onShare: (share: number) => void) {
    this._onShare = onShare;
    this.responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        this._shareAtGrant = this._share;
      },
      onPanResponderMove: (_e, g) => {
        // Moving up makes `dy` negative, which raises the share. On a window 800 high, a drag from
        // 0.6 with `dy` = -80 gives 0.6 + 0.1 = 0.7; with `dy` = -400 it would be 1.1 and is held
        // at 0.92.
        this._share = Math.min(maxShare, Math.max(minShare, this._shareAtGrant - g.dy / this._screenHeight));
        this._onShare(this._share);
      },
    });
  }

  setScreenHeight(height: number): void {
    this._screenHeight = Math.max(1, height);
  }
}

/** One item in full: its picture (for every kind), the offer chip, title, age, body and the done button. */
export function NotificationSheet({ item, onClose }: { item: NotificationItem; onClose: () => void }) {
  const styles = useStyles();
  const { height } = useWindowDimensions();
  const [share, setShare] = useState(startShare);
  // The initializer function runs once per mount, so a redraw in the middle of a drag keeps the
  // same responder and its base share.
  const [drag] = useState(() => new SheetDrag(setShare));
  // A rotation changes the height but not the share, so the sheet keeps its proportion and later
  // drags convert with the new height.
  useEffect(() => drag.setScreenHeight(height), [drag, height]);
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onClose}
        style={styles.host}
        contentContainerStyle={[styles.sheet, { height: height * share }]}
        testID="notification-sheet"
      >
        <View {...drag.responder.panHandlers} style={styles.handleArea} testID="notification-sheet-handle">
          <View style={styles.handle} />
        </View>
        <ScrollView contentContainerStyle={styles.content}>
          <NotificationPicture url={item.imageUrl} style={styles.picture} testID="notification-sheet-picture" />
          {_isOffer(item) && (
            <View style={styles.chipGap}>
              <OfferChip />
            </View>
          )}
          <Text style={styles.title}>{item.title}</Text>
          <Text style={styles.age}>{_relative(item.createdAt)}</Text>
          <Text style={styles.body}>{item.body}</Text>
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.done} testID="notification-sheet-done">
            <Text style={styles.doneText}>{strings.notifications.done}</Text>
          </Pressable>
        </ScrollView>
      </Modal>
    </Portal>
  );
}

const useStyles = makeStyles((colors) => ({
  host: { justifyContent: "flex-end", margin: 0 },
  sheet: {
    backgroundColor: colors.surface,
    borderTopStartRadius: 22,
    borderTopEndRadius: 22,
    direction: "rtl",
  },
  handleArea: { alignItems: "center", paddingVertical: AppSpacing.md },
  handle: { width: 42, height: 5, borderRadius: 3, backgroundColor: colors.lightGrey },
  content: { paddingHorizontal: AppSpacing.xl, paddingBottom: AppSpacing.xxl, gap: AppSpacing.sm },
  picture: { width: "100%", height: 180, borderRadius: 14 },
  chipGap: { marginBottom: AppSpacing.xs },
  title: { fontSize: AppTextSizes.titleLarge, fontWeight: "800", color: colors.darkGrey },
  age: { fontSize: AppTextSizes.caption, color: colors.grey },
  body: { fontSize: AppTextSizes.bodyLarge, lineHeight: 22, color: colors.darkGrey },
  done: {
    minHeight: minTapTarget,
    justifyContent: "center",
    marginTop: AppSpacing.md,
    backgroundColor: colors.primary,
    borderRadius: 12,
    paddingVertical: AppSpacing.md,
    alignItems: "center",
  },
  doneText: { color: colors.onFill, fontSize: AppTextSizes.subtitle, fontWeight: "700" },
}));
