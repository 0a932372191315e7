/*
 * Checks how the connectivity state follows what the backend requests and the live-location socket
 * experience. Each test builds the real services over memory facilities, steers the network
 * through answer or the memory socket, and reads the snapshot after each step.
 */
import type { HttpFetch } from "../../platform/http/http_facility";
import { createMemoryFacilities, type MemoryFacilities } from "../../platform/memory_facilities";
import { createServices, type Services } from "../services";

// The app's connectivity as the services feed it: the backend's requests and the live-location socket.

let answer: () => Promise<Response>;
/**
 * Looks up answer on each call, so a test can change the network's behaviour after the services
 * were built.
 */
const backend: HttpFetch = () => answer();
const json = (status: number, body: unknown) =>
  Promise.resolve(new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } }));

let f: MemoryFacilities;
let services: Services;
const online = () => services.connectivity.getSnapshot().online;

beforeEach(async () => {
  jest.spyOn(console, "debug").mockImplementation(() => {});
  answer = () => json(200, {});
  f = createMemoryFacilities({ fetch: backend });
  f.auth.addAccount("c1@x.test", "secret1", "c1");
  await f.auth.signInWithEmailAndPassword("c1@x.test", "secret1");
  services = createServices(f);
});
afterEach(() => jest.restoreAllMocks());

describe("the connectivity the services report", () => {
  it("goes down on a request that gets no answer and up on the next answer, a refusal included", async () => {
    expect(online()).toBe(true);
    // A rejected fetch means no answer arrived at all, unlike an error status.
    answer = () => Promise.reject(new TypeError("Network request failed"));
    await expect(services.backendApi.registerPushToken("t")).rejects.toThrow();
    expect(online()).toBe(false);
    // The call still fails for its caller, but a 403 proves the server was reached, so the state
    // goes back up.
    answer = () => json(403, { message: "refused" });
    await expect(services.backendApi.registerPushToken("t")).rejects.toThrow("refused");
    expect(online()).toBe(true);
  });

  it("follows the live-location socket: a drop is down, a refusal or the server's end is the service there", async () => {
    await services.liveLocation.connect();
    const [socket] = f.liveSocket.sockets;
    await socket.accept();
    expect([online(), services.liveLocation.connected]).toEqual([true, true]);
    socket.drop();
    expect(online()).toBe(false);
    await socket.accept();
    expect(online()).toBe(true);
    // Taken down first, so that the refusal is seen to bring the state up.
    socket.drop();
    await socket.refuse();
    expect(online()).toBe(true);
    socket.endByServer();
    expect(online()).toBe(true);
  });

  it("is not taken down by the app closing its own socket", async () => {
    await services.liveLocation.connect();
    await f.liveSocket.sockets[0].accept();
    // No drop is reported here: a deliberate close says nothing about the network.
    services.liveLocation.disconnect();
    expect(online()).toBe(true);
  });
});
