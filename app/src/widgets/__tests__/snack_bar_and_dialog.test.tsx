/*
 * Tests two hosts that show one thing at a time, each through a small component that calls its
 * hook. The snack bar replaces: a second message takes over at once, and fake timers step through
 * the durations. The dialog queues: the second request appears only after the first is answered,
 * and each promise resolves with the value of the pressed action.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Pressable, Text } from "react-native";
import { PaperProvider } from "react-native-paper";

import { AppColors, AppComponents } from "../../core/theme/app_theme";
import { DialogProvider, useDialog } from "../app_dialog";
import { SnackBarProvider, useSnackBar } from "../snack_bar";

// Runs after a failed test too, so fake timers cannot leak from the snack bar test into the dialog
// test.
afterEach(() => jest.useRealTimers());

function SnackButtons() {
  const snack = useSnackBar();
  return (
    <>
      <Pressable onPress={() => snack.show("first", { durationMs: 2000, tone: "error" })}>
        <Text>one</Text>
      </Pressable>
      <Pressable onPress={() => snack.show("second")}>
        <Text>two</Text>
      </Pressable>
    </>
  );
}

it("a newer message replaces the shown one and keeps its own duration and tone", async () => {
  jest.useFakeTimers();
  await render(
    <SnackBarProvider>
      <SnackButtons />
    </SnackBarProvider>,
  );
  await fireEvent.press(screen.getByText("one"));
  expect(screen.getByTestId("snack-bar")).toHaveStyle({ backgroundColor: AppColors.error });
  // The first message has now used 1500 of its 2000 ms, so its timer would fire 500 ms into the
  // second one. The 1000 ms step below goes past that point.
  await act(async () => jest.advanceTimersByTime(1500));
  await fireEvent.press(screen.getByText("two"));
  expect(screen.getByTestId("snack-bar")).toHaveTextContent("second");
  expect(screen.getByTestId("snack-bar")).toHaveStyle({ backgroundColor: AppComponents.snackBar.backgroundColor });
  // The first message's timer must not take the second one away.
  await act(async () => jest.advanceTimersByTime(1000));
  expect(screen.getByTestId("snack-bar")).toHaveTextContent("second");
  // At the end of this step the second message has been up for 1000 + 3000 = 4000 ms, so its
  // default duration must be longer than 1000 ms and no longer than 4000.
  await act(async () => jest.advanceTimersByTime(3000));
  expect(screen.queryByTestId("snack-bar")).toBeNull();
});

it("a dialog answers the chosen action's value; the next one waits its turn", async () => {
  const answers: unknown[] = [];
  function Asker() {
    const dialog = useDialog();
    return (
      <Pressable
        onPress={() => {
          // Both dialogs are asked for in one press without awaiting the first, so the second
          // request arrives while the first is still unanswered.
          void dialog
            .show({
              title: "A",
              message: "first?",
              actions: [
                { label: "لا", value: "no" },
                { label: "نعم", value: "yes", kind: "primary" },
              ],
            })
            .then((v) => answers.push(v));
          void dialog.show({ message: "second?", actions: [{ label: "حسناً", value: 2 }] }).then((v) => answers.push(v));
        }}
      >
        <Text>ask</Text>
      </Pressable>
    );
  }
  await render(
    <PaperProvider>
      <DialogProvider>
        <Asker />
      </DialogProvider>
    </PaperProvider>,
  );
  await fireEvent.press(screen.getByText("ask"));
  expect(screen.getByText("first?")).toBeTruthy();
  expect(screen.queryByText("second?")).toBeNull();
  await fireEvent.press(screen.getByText("نعم"));
  expect(screen.getByText("second?")).toBeTruthy();
  await fireEvent.press(screen.getByText("حسناً"));
  expect(answers).toEqual(["yes", 2]);
  expect(screen.queryByTestId("app-dialog")).toBeNull();
});
