/**
 * @jest-environment node
 */
// Node's own BroadcastChannel stands in for the browser's.
import { eventually } from "../../../testing/eventually";
import { BroadcastNamedPortsFacility } from "../broadcast_named_ports_facility";
import { MemoryNamedPortsFacility } from "../memory_named_ports_facility";
import type { NamedPortsFacility } from "../named_ports_facility";
import { ProcessNamedPortsFacility } from "../process_named_ports_facility";

// For what must not arrive: a moment for it to come if it were sent. What must arrive is waited for.
const settle = () => new Promise((r) => setTimeout(r, 20));

describe.each<[string, () => [NamedPortsFacility, NamedPortsFacility]]>([
  [
    "memory (one registry shared)",
    () => {
      // Its registry belongs to the instance, so both ends must be the same object; the other two
      // kinds connect separate instances.
      const p = new MemoryNamedPortsFacility();
      return [p, p];
    },
  ],
  ["the phone's process registry", () => [new ProcessNamedPortsFacility(), new ProcessNamedPortsFacility()]],
  ["the browser's BroadcastChannel", () => [new BroadcastNamedPortsFacility(), new BroadcastNamedPortsFacility()]],
])("named ports: %s", (_name, make) => {
  let receiving: NamedPortsFacility;
  let sending: NamedPortsFacility;
  beforeEach(() => {
    [receiving, sending] = make();
  });
  // The process registry outlives its instances, so a receiver left under "p" would still be there
  // for the next test; for BroadcastChannel this closes the open channel.
  afterEach(() => receiving.remove("p"));

  it("carries a message from one context to a receiver registered in the other", async () => {
    const got: unknown[] = [];
    expect(receiving.register("p", (m) => got.push(m))).toBe(true);
    // For BroadcastChannel true means only that the message was posted, so the arrival is checked
    // separately below.
    expect(sending.send("p", "stop")).toBe(true);
    await eventually("the message", () => got.length > 0);
    expect(got).toEqual(["stop"]);
  });

  it("delivers nothing once the name is removed", async () => {
    const got: unknown[] = [];
    receiving.register("p", (m) => got.push(m));
    receiving.remove("p");
    sending.send("p", "stop");
    await settle();
    expect(got).toEqual([]);
  });

  it("replaces a receiver registered again under the same name", async () => {
    const first: unknown[] = [];
    const second: unknown[] = [];
    receiving.register("p", (m) => first.push(m));
    receiving.register("p", (m) => second.push(m));
    sending.send("p", "stop");
    // Counts both lists, so a message that went to the replaced receiver ends the wait too and
    // fails the comparison below instead of timing out.
    await eventually("the message", () => first.length + second.length > 0);
    // A second delivery could come after the first; the pause gives it time to show up.
    await settle();
    expect([first, second]).toEqual([[], ["stop"]]);
  });
});

// BroadcastChannel is left out: its send cannot tell whether anyone listens and answers true once
// the message is posted.
it.each([
  ["memory", new MemoryNamedPortsFacility()],
  ["the phone's process registry", new ProcessNamedPortsFacility()],
])("%s answers false for a name nobody registered", (_name, ports) => {
  expect(ports.send("nobody", "stop")).toBe(false);
});
