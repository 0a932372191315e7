import { DocumentsError } from "../../../platform/documents/documents_facility";
import { MemoryDocumentsFacility } from "../../../platform/documents/memory_documents_facility";
import { watchDriverDocument } from "../../../services/driver_service";
import { StatusGateState } from "../status_gate_state";

let documents: MemoryDocumentsFacility;
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const refused = () => new DocumentsError("permission-denied", "refused");

function makeGate() {
  const state = new StatusGateState({
    uid: "c1",
    driverService: { watchDriver: (id, next, error) => watchDriverDocument(documents, id, next, error) },
  });
  state.open();
  return state;
}

beforeEach(() => {
  documents = new MemoryDocumentsFacility();
  jest.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe("StatusGateState", () => {
  it("asks for a retry only when the document never answered; the retry follows it anew", async () => {
    documents.failSubscribe.set("drivers/c1", refused());
    const state = makeGate();
    await tick();
    expect(state.getSnapshot().shown).toBe("failed");
    documents.put("drivers/c1", { documentsUploaded: true });
    state.retry();
    expect(state.getSnapshot().shown).toBe("progress");
    await tick();
    expect(state.getSnapshot().shown).toBe("waitingApproval");
    // A failure once the document has answered keeps what it decided.
    documents.failSubscriptions("drivers/c1", refused());
    expect(state.getSnapshot().shown).toBe("waitingApproval");
  });

  it("stops following the document once released", async () => {
    documents.put("drivers/c1", {});
    const state = makeGate();
    await tick();
    expect(state.getSnapshot().shown).toBe("profileCompletion");
    state.release();
    documents.put("drivers/c1", { documentsUploaded: true, approved: true });
    state.retry();
    await tick();
    expect(state.getSnapshot().shown).toBe("profileCompletion");
  });
});
