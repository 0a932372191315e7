/*
 * Drives the help screen through the render harness over in-memory facilities, then exercises
 * HelpState on its own. Each test gets fresh facilities, so a launcher broken in one test cannot
 * affect the next. Fake timers let the message's four seconds pass at once. Presses go in through
 * the question text or a contact row's test id, and come out as answers on the page, links
 * recorded by the launcher, or the snack bar.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { createMemoryFacilities, type MemoryFacilities } from "../../../platform/memory_facilities";
import { renderScreen } from "../../__tests__/support/screen_harness";
import { CaptainHelpScreen } from "../captain_help_screen";
import { whatsappLink } from "../help_content";
import { HelpState } from "../help_state";

let f: MemoryFacilities;

beforeEach(() => {
  jest.useFakeTimers();
  f = createMemoryFacilities({
    config: { supportEmail: "help@kavrel.test", supportPhone: "+201001234567", supportWhatsapp: "201001234567" },
  });
});

afterEach(() => {
  // Pending timers are dropped while the fake clock is still installed; after the switch back
  // there would be no fake clock to clear.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe("questions", () => {
  it("opens several at once and closes one without the other", async () => {
    await renderScreen(f, CaptainHelpScreen);
    expect(screen.queryByTestId(/^faq-answer-/)).toBeNull();
    await fireEvent.press(screen.getByText("كيف تُحسب أرباحي؟"));
    await fireEvent.press(screen.getByText("كيف أُحدّث بيانات سيارتي؟"));
    // The ids end in the position within faqItems, counted from 0: the second question is 1 and
    // the fifth is 4.
    expect(screen.getAllByTestId(/^faq-answer-/).map((n) => n.props.testID)).toEqual(["faq-answer-1", "faq-answer-4"]);
    await fireEvent.press(screen.getByText("كيف تُحسب أرباحي؟"));
    expect(screen.getAllByTestId(/^faq-answer-/).map((n) => n.props.testID)).toEqual(["faq-answer-4"]);
    expect(
      screen.getByText("اذهب إلى صفحة الإعدادات من القائمة الجانبية وقم بتحديث بيانات السيارة والمستندات المطلوبة."),
    ).toBeTruthy();
  });
});

describe("contact rows", () => {
  it.each([
    ["email", "mailto:help@kavrel.test"],
    ["phone", "tel:+201001234567"],
    ["whatsapp", whatsappLink("201001234567")],
  ])("the %s row opens %s", async (kind, url) => {
    await renderScreen(f, CaptainHelpScreen);
    await fireEvent.press(screen.getByTestId(`contact-${kind}`));
    // Comparing the whole list also shows that one press opens one link, not two.
    expect(f.urlLauncher.opened).toEqual([url]);
    expect(screen.queryByTestId("snack-bar")).toBeNull();
  });

  it.each([
    ["answers that it could not", () => (f.urlLauncher.openable = false)],
    [
      "throws",
      () =>
        jest.spyOn(f.urlLauncher, "open").mockImplementation(async () => {
          throw new Error("No Activity found to handle Intent");
        }),
    ],
  ])("a launcher that %s shows the message for four seconds", async (_name, breakLauncher) => {
    // The table holds functions because it is built before beforeEach has made any facilities; the
    // launcher is broken here, on this test's own instance.
    breakLauncher();
    await renderScreen(f, CaptainHelpScreen);
    await fireEvent.press(screen.getByTestId("contact-email"));
    expect(screen.getByTestId("snack-bar")).toHaveTextContent("تعذر فتح التطبيق");
    // The message lasts 4000 ms: at 3900 it is still up, and 200 more makes 4100, just past the
    // end.
    await act(async () => jest.advanceTimersByTime(3_900));
    expect(screen.queryByTestId("snack-bar")).not.toBeNull();
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId("snack-bar")).toBeNull();
  });
});

describe("HelpState", () => {
  it("says nothing once released, when the launcher answers late", async () => {
    let answer!: (opened: boolean) => void;
    const showMessage = jest.fn();
    const state = new HelpState({
      urlLauncher: { canOpen: async () => true, open: () => new Promise((r) => (answer = r)) },
      showMessage,
    });
    // launch runs up to its await at once, so open has been called and answer is assigned before
    // the next line.
    const launched = state.launch("tel:1");
    state.release();
    // A refusal would normally show the message; release came first, so launch still resolves to
    // false but stays silent.
    answer(false);
    await expect(launched).resolves.toBe(false);
    expect(showMessage).not.toHaveBeenCalled();
  });
});
