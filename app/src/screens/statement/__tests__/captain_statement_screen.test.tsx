import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { MemoryFileExportFacility } from "../../../platform/file_export/memory_file_export_facility";
import { strings } from "../../../strings/ar";
import { CaptainStatementScreen } from "../captain_statement_screen";
import type { StatementStateDeps } from "../statement_state";

const now = Date.parse("2025-11-02T08:00:00Z");
const ride = (id: number, at: string) => ({
  id,
  status: "completed",
  createdAt: at,
  completedAt: at,
  captainEarning: 85,
  finalFare: 100,
  commission: 15,
});

describe("the statement screen", () => {
  test("builds this week's statement, shows its totals and saves both files", async () => {
    const files = new MemoryFileExportFacility();
    const deps: StatementStateDeps = {
      getHistory: async () => ({ rides: [ride(2, "2025-11-01T10:00:00Z"), ride(1, "2025-10-28T10:00:00Z")] }),
      getMoneyRequests: async () => [],
      captain: async () => ({ name: "أحمد", phone: "010" }),
      fileExport: files,
      now: () => now,
    };
    await render(<CaptainStatementScreen deps={deps} />);
    await screen.findByTestId("statement-summary");
    expect(screen.getByText("من 27/10/2025 إلى 2/11/2025")).toBeTruthy();
    expect(screen.getByText("170.00 ج")).toBeTruthy();
    await fireEvent.press(screen.getByText(strings.statement.shareCsv));
    await waitFor(() => expect(files.files).toHaveLength(1));
    await fireEvent.press(screen.getByText(strings.statement.sharePdf));
    await waitFor(() => expect(files.files.map((f) => f.kind)).toEqual(["text", "pdf"]));
  });

  test("a failed page shows why, and the retry builds it again", async () => {
    let fail = true;
    const deps: StatementStateDeps = {
      getHistory: async () => {
        if (fail) throw new TypeError("Network request failed");
        return { rides: [] };
      },
      getMoneyRequests: async () => [],
      captain: async () => ({ name: "", phone: "" }),
      fileExport: new MemoryFileExportFacility(),
      now: () => now,
    };
    await render(<CaptainStatementScreen deps={deps} />);
    await screen.findByTestId("statement-failed");
    expect(screen.getByText(new RegExp(strings.statement.pageFailed(1)))).toBeTruthy();
    expect(screen.queryByTestId("statement-summary")).toBeNull();
    fail = false;
    await fireEvent.press(screen.getByText(strings.common.retry));
    await screen.findByTestId("statement-summary");
  });
});
