/*
 * Draws the help page: a list of questions that open and close, followed by the contact rows,
 * inside a side drawer. The outer component creates HelpState and the inner one subscribes to it.
 * Taps on questions and contacts go to that state by index or by link, and the open questions come
 * back through its snapshot. Whether the drawer is open is kept apart, in the component.
 */
import { useCallback, useMemo, useState } from "react";
import { ScrollView, Text, View } from "react-native";

import { useScreenState } from "../../core/store/use_screen_state";
import { useStoreSnapshot } from "../../core/store/use_store_selector";
import { AppSpacing, AppTextSizes } from "../../core/theme/app_theme";
import { makeStyles } from "../../core/theme/make_styles";
import { useFacilities } from "../../platform/facilities_context";
import { strings } from "../../strings/ar";
import { DrawerAppBar } from "../../widgets/drawer_app_bar";
import { SideDrawer } from "../../widgets/side_drawer";
import { useSnackBar } from "../../widgets/snack_bar";
import { CaptainDrawer } from "../drawer/captain_drawer";
import { ContactCard } from "./components/contact_card";
import { FaqTile } from "./components/faq_tile";
import { HelpHeaderCard } from "./components/help_header_card";
import { contactRows, faqItems } from "./help_content";
import { cannotOpenMs, HelpState } from "./help_state";

/** Common questions and the three ways to reach captain support. */
export function CaptainHelpScreen() {
  const styles = useStyles();
  const { urlLauncher } = useFacilities();
  const snackBar = useSnackBar();
  // The factory captures both urlLauncher and snackBar, so both belong in the dependency list.
  const state = useScreenState(
    () =>
      new HelpState({
        urlLauncher,
        showMessage: (message) => snackBar.show(message, { durationMs: cannotOpenMs }),
      }),
    [urlLauncher, snackBar],
  );

  return (
    <View style={styles.page} testID="CaptainHelpScreen">
      {state && <HelpBody state={state} />}
    </View>
  );
}

function HelpBody({ state }: { state: HelpState }) {
  const styles = useStyles();
  const s = useStoreSnapshot(state);
  const { config } = useFacilities();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  // One callback serves all the tiles: each passes its index, and the function keeps its identity
  // until state changes.
  const toggle = useCallback((index: number) => state.toggle(index), [state]);
  // The press does not wait for launch; void marks its result as deliberately dropped.
  const open = useCallback((url: string) => void state.launch(url), [state]);
  const rows = useMemo(() => contactRows(config), [config]);

  // A question is identified by its position, both as the key and in s.expanded: with 0 and 2 in
  // the set, the first and third tiles are open. Reordering the items while mounted would move the
  // open marks to other questions.
  return (
    <SideDrawer open={drawerOpen} onClose={closeDrawer} drawer={() => <CaptainDrawer />}>
      <DrawerAppBar title={strings.help.title} onMenu={openDrawer} menuTestID="help-menu" />
      <ScrollView style={styles.body} contentContainerStyle={styles.content} testID="help-scroll">
        <HelpHeaderCard />
        <Text style={styles.heading}>{strings.help.faqHeading}</Text>
        {faqItems.map((item, i) => (
          <FaqTile key={i} item={item} index={i} open={s.expanded.has(i)} onToggle={toggle} />
        ))}
        <Text style={styles.heading}>{strings.help.contactHeading}</Text>
        <ContactCard rows={rows} onOpen={open} />
      </ScrollView>
    </SideDrawer>
  );
}

/**
 * page and body share one fill, so the background does not change when the body appears.
 * paddingBottom overrides padding at the lower edge, leaving the snack bar's clearance below the
 * last card.
 */
const useStyles = makeStyles((colors, theme) => ({
  page: { flex: 1, backgroundColor: colors.fieldFill },
  body: { flex: 1, backgroundColor: colors.fieldFill },
  content: { padding: AppSpacing.lg, gap: AppSpacing.md, paddingBottom: theme.components.snackBar.clearance },
  heading: {
    fontSize: AppTextSizes.title,
    fontWeight: "700",
    color: colors.darkGrey,
    textAlign: "start",
    marginTop: AppSpacing.sm,
  },
}));
