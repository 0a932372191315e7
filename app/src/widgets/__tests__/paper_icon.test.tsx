/*
 * Renders a Paper button with an icon under the app's `paperSettings` twice, first straight away
 * and then after a 20 ms wait, and checks that its label is drawn both times. The two labels
 * differ so that the second check cannot match the first render.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Button, PaperProvider } from "react-native-paper";

import { paperSettings } from "../paper_icon";

function CameraButton({ label }: { label: string }) {
  return (
    <PaperProvider settings={paperSettings}>
      <Button icon="camera" onPress={() => {}}>
        {label}
      </Button>
    </PaperProvider>
  );
}

describe("Paper's icons", () => {
  it("draw through the app's icon setting, before and after the icon set has arrived", async () => {
    await render(<CameraButton label="أولى" />);
    expect(screen.getByText("أولى")).toBeTruthy();
    // Let the icon set's chunk arrive; later icons then start from it.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    await render(<CameraButton label="ثانية" />);
    expect(screen.getByText("ثانية")).toBeTruthy();
  });
});
