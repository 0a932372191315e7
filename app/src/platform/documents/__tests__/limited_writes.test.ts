/** @jest-environment node */
// A write for now (`limitMs`) made while the store cannot be reached fails
// and never lands when the connection comes back, where a plain write made
// beside it waits and lands: on the stack's documents socket (against a
// socket.io server in this test) and in Cloud Firestore (its emulator, behind
// a link the test cuts) when the machine has the emulator.
import { createServer, type Server as HttpServer } from "node:http";
import type { AddressInfo } from "node:net";

import { deleteApp, initializeApp } from "firebase/app";
import { Server } from "socket.io";

import { findFirestoreEmulator, startFirestoreEmulator } from "../../../testing/firestore_emulator";
import type { AuthFacility, AuthUser } from "../../auth/auth_facility";
import { DocumentsError, type DocumentsFacility } from "../documents_facility";
import { FirestoreDocumentsFacility } from "../firestore_documents_facility";
import { StackDocumentsFacility } from "../stack_documents_facility";
import { switchableLink } from "./support/switchable_link";

jest.setTimeout(90_000);

/** Long enough that a write still waiting was plainly not given up at its limit. */
const restoreAfterAtMostMs = 10_000;
const limitMs = 300;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

async function failureOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return "none";
  } catch (e) {
    return e instanceof DocumentsError ? e.code : String(e);
  }
}

/**
 * The connection goes down, a plain write and a write for now are made, the
 * connection comes back (once the write for now settled, or after a while):
 * the plain one lands, the other failed and never does.
 */
async function cutWriteRestore(
  facility: DocumentsFacility,
  link: { cut(): Promise<void>; restore(): Promise<void> },
  landed: () => Promise<Record<string, unknown> | undefined>,
  noticedCut: () => Promise<void> = async () => undefined,
): Promise<void> {
  await facility.setDoc("drivers/c1", { isOnline: false });
  await link.cut();
  await noticedCut();
  const plain = facility.setDoc("drivers/c1", { lastSeen: 1 }, { merge: true });
  const forNow = failureOf(facility.setDoc("drivers/c1", { isOnline: true }, { merge: true, limitMs }));
  await Promise.race([forNow, sleep(restoreAfterAtMostMs)]);
  await link.restore();
  await plain;
  expect(await forNow).toBe("unavailable");
  // Anything still held would have been sent before the plain write's answer.
  await sleep(500);
  expect(await landed()).toEqual({ isOnline: false, lastSeen: 1 });
}

describe("on the stack's documents socket", () => {
  let http: HttpServer | null = null;
  let io: Server | null = null;
  let port = 0;
  const store = new Map<string, Record<string, unknown>>();

  async function serve(): Promise<void> {
    http = createServer();
    io = new Server(http);
    io.of("/documents").on("connection", (socket) => {
      socket.on("set", (p: { path: string; data: Record<string, unknown>; merge: boolean }, ack) => {
        store.set(p.path, { ...(p.merge ? store.get(p.path) : {}), ...p.data });
        ack({ ok: true });
      });
    });
    await new Promise<void>((r) => http!.listen(port, "127.0.0.1", r));
    port = (http.address() as AddressInfo).port;
  }

  async function stop(): Promise<void> {
    await io?.close();
    io = null;
    http = null;
  }

  afterAll(stop);

  it("withdraws a write for now that waited past its limit; a plain one lands", async () => {
    await serve();
    const user: AuthUser = { uid: "c1", email: null, getIdToken: async () => "token" };
    const auth: Pick<AuthFacility, "currentUser" | "onAuthStateChanged"> = {
      currentUser: () => user,
      onAuthStateChanged: (listener) => {
        listener(user);
        return () => undefined;
      },
    };
    const facility = new StackDocumentsFacility(`http://127.0.0.1:${port}`, auth);
    try {
      // Writes made before the socket saw the connection go were on their way: they fail with it, unanswered.
      const socket = (facility as unknown as { _socket: { connected: boolean } })._socket;
      const noticed = async () => {
        while (socket.connected) await sleep(10);
      };
      await cutWriteRestore(facility, { cut: stop, restore: serve }, async () => store.get("drivers/c1"), noticed);
    } finally {
      facility.close();
    }
  });
});

const firestoreBin = findFirestoreEmulator();
(firestoreBin ? describe : describe.skip)("in Cloud Firestore", () => {
  it("fails a write for now made offline at once, and it never lands; a plain one waits and lands", async () => {
    const emulator = await startFirestoreEmulator(firestoreBin!);
    const [host, port] = emulator.host.split(":");
    const link = await switchableLink(host!, Number(port));
    const phone = initializeApp({ apiKey: "demo", projectId: "demo-kavrel" }, "limited-writes-phone");
    const reader = initializeApp({ apiKey: "demo", projectId: "demo-kavrel" }, "limited-writes-reader");
    try {
      const facility = new FirestoreDocumentsFacility(phone, link.host);
      const direct = new FirestoreDocumentsFacility(reader, emulator.host);
      await cutWriteRestore(facility, link, async () => (await direct.getDoc("drivers/c1")).data());
    } finally {
      await deleteApp(phone);
      await deleteApp(reader);
      await link.close();
      await emulator.stop();
    }
  });
});
