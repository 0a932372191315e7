/*
 * Draws one inbox item as a pressable card and hands the whole item back through `onOpen` when it
 * is pressed. Two facts steer the layout: `_isOffer` chooses between the picture with the gradient
 * icon and the plain bullhorn, and `item.read` chooses the border, the title's weight and the dot.
 * The card keeps no state of its own, so a read mark shows once the list passes a new item object.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { memo } from "react";
import { Pressable, Text, View } from "react-native";

import { AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { makeStyles } from "../../../core/theme/make_styles";
import { useAppTheme } from "../../../core/theme/theme_context";
import { withOpacity } from "../../../utils/color_utils";
import { _isOffer, _relative, type NotificationItem } from "../notification_item";
import { NotificationPicture } from "./notification_picture";
import { OfferIcon } from "./offer_chip";

/** One item of the inbox; the picture across its top is an offer's alone. */
export const NotificationCard = memo(function NotificationCard({
  item,
  onOpen,
  testID,
}: {
  item: NotificationItem;
  /**
   * Should keep its identity between renders: `memo` compares props shallowly, and a new function
   * each time would redraw the card even for an unchanged item.
   */
  onOpen: (item: NotificationItem) => void;
  testID: string;
}) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  const offer = _isOffer(item);
  // Measured against the clock at render time, so a card left on screen keeps its age until
  // something renders it again. A value that is no date gives "", and then the clock icon stands
  // alone.
  const age = _relative(item.createdAt);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(item)}
      style={[styles.card, item.read ? styles.readBorder : styles.unreadBorder]}
      testID={testID}
    >
      {offer && <NotificationPicture url={item.imageUrl} style={styles.picture} testID={`${testID}-picture`} />}
      <View style={styles.row}>
        {offer ? (
          <OfferIcon size={42} />
        ) : (
          <View style={styles.plainIcon}>
            <MaterialCommunityIcons
              name="bullhorn-outline"
              size={22}
              color={colors.primary}
              testID="notification-plain-icon"
            />
          </View>
        )}
        <View style={styles.texts}>
          <View style={styles.titleRow}>
            <Text style={[styles.title, !item.read && styles.titleUnread]} numberOfLines={1}>
              {item.title}
            </Text>
            {!item.read && <View style={styles.dot} testID={`${testID}-unread`} />}
          </View>
          <Text style={styles.body} numberOfLines={2}>
            {item.body}
          </Text>
          <View style={styles.ageRow}>
            <MaterialCommunityIcons name="clock-outline" size={13} color={colors.grey} />
            {age !== "" && <Text style={styles.age}>{age}</Text>}
          </View>
        </View>
      </View>
    </Pressable>
  );
});

/**
 * `plainIcon` is 42 square to match the `OfferIcon` size used above, which lines up the titles of
 * both kinds. The card's hidden overflow clips the picture to the rounded corners.
 */
const useStyles = makeStyles((colors, theme) => ({
  card: {
    backgroundColor: theme.components.card.backgroundColor,
    borderRadius: theme.components.card.borderRadius,
    overflow: "hidden",
  },
  unreadBorder: { borderColor: colors.primary, borderWidth: 1.5 },
  readBorder: { borderColor: colors.lightGrey, borderWidth: 1 },
  picture: { width: "100%", height: 130 },
  row: { flexDirection: "row", gap: AppSpacing.md, padding: AppSpacing.md },
  plainIcon: {
    width: 42,
    height: 42,
    borderRadius: 10,
    backgroundColor: withOpacity(colors.primary, 0.1),
    alignItems: "center",
    justifyContent: "center",
  },
  texts: { flex: 1, gap: AppSpacing.xxs },
  titleRow: { flexDirection: "row", alignItems: "center", gap: AppSpacing.xs },
  title: { flexShrink: 1, fontSize: AppTextSizes.bodyLarge, fontWeight: "600", color: colors.darkGrey },
  titleUnread: { fontWeight: "800" },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.primary },
  body: { fontSize: AppTextSizes.small, color: colors.grey },
  ageRow: { flexDirection: "row", alignItems: "center", gap: AppSpacing.xs },
  age: { fontSize: AppTextSizes.tiny, color: colors.grey },
}));
