/*
 * Checks isHttpsLink from both sides: links it must accept, including upper case, a port, a query
 * and a fragment, and values it must refuse.
 */
import { isHttpsLink } from "../https_link";

describe("isHttpsLink", () => {
  it.each(["https://ipn.eg/S/kavrel/instapay/abc", "https://pay.example", "HTTPS://pay.example:8443/p?x=1#y"])(
    "lets %s be opened",
    (link) => {
      expect(isHttpsLink(link)).toBe(true);
    },
  );

  it.each([
    ["a script", "javascript:alert(1)"],
    ["an Android intent", "intent://pay#Intent;scheme=instapay;end"],
    ["plain http", "http://pay.example"],
    ["a file", "file:///sdcard/x"],
    ["no host", "https:///path"],
    ["a relative link", "/pay"],
    ["blanks around it", " https://pay.example"],
    ["a line break inside", "https://pay.example/\njavascript:x"],
    ["a text that is no link", "kavrel@instapay"],
    ["empty text", ""],
    ["not a text", 42],
    ["nothing", null],
  ])("refuses %s", (_name, link) => {
    expect(isHttpsLink(link)).toBe(false);
  });
});
