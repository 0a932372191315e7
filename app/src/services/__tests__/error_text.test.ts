/*
 * Feeds errorText many kinds of thrown values and compares the exact text a screen would show. A
 * message with words passes through once its "Exception: " prefixes and outer blanks are gone. A
 * failure to reach the server becomes one shared connection text, and so does a value with no
 * usable message, unless the caller gives a text of its own. The table covers single inputs, while
 * the two tests after it settle which rule wins when two could apply.
 */
import { DocumentsError } from "../../platform/documents/documents_facility";
import { BackendError, ConnectionError, RequestTimeoutError } from "../backend_error";
import { errorText } from "../error_text";

/**
 * Compared with toBe, so it has to match the text errorText returns character for character.
 */
const connection = "تعذر الاتصال بالخادم";

describe("errorText", () => {
  // The second column is typed unknown because a failure need not be an Error: rows also pass
  // strings, undefined and an object without a prototype, on which String() itself throws.
  test.each<[string, unknown, string]>([
    ["a backend message", new BackendError("الرحلة لم تعد متاحة", 409), "الرحلة لم تعد متاحة"],
    [
      'every "Exception: " removed and blanks trimmed',
      new Error(" Exception: Exception: انتهت الجلسة "),
      "انتهت الجلسة",
    ],
    ["a prefix inside the text", new Error("خطأ: Exception: مرفوض"), "خطأ: مرفوض"],
    ["a plain text", "Exception: مرفوض", "مرفوض"],
    ["a time-out, as it words itself", new RequestTimeoutError(20_000), "انتهت مهلة الاتصال بالخادم (20 ث)"],
    ["a connection error", new ConnectionError(new TypeError("Failed to fetch")), connection],
    ["the browser's failed fetch", new TypeError("Failed to fetch"), connection],
    ["the phone's failed request", new TypeError("Network request failed"), connection],
    ["Firefox's failed fetch", new TypeError("NetworkError when attempting to fetch resource."), connection],
    ["Safari's failed fetch", new TypeError("Load failed"), connection],
    ["Node's failed fetch", new TypeError("fetch failed"), connection],
    [
      "the documents service out of reach",
      new DocumentsError("unavailable", "The documents service did not answer in time"),
      connection,
    ],
    ["a documents refusal, as it words itself", new DocumentsError("permission-denied", "denied"), "denied"],
    [
      "the documents service holding the account back",
      new DocumentsError("resource-exhausted", "this account's query budget is used up"),
      "طلبات كثيرة في وقت قصير، حاول مرة أخرى بعد قليل",
    ],
    ["a socket failure", new Error("SocketException: Connection refused"), connection],
    ["a socket failure inside another", "ClientException with SocketException: Failed host lookup", connection],
    ["an empty message", new Error(""), connection],
    ["nothing but the prefix", new Error("Exception: "), connection],
    ["blanks only", "   ", connection],
    ["nothing at all", undefined, connection],
    ["an object without a text form", Object.create(null), connection],
  ])("%s", (_name, error, text) => {
    expect(errorText(error)).toBe(text);
  });

  test("a screen may name its own text for a failure without one", () => {
    // The second argument stands in for an empty message only. "Exception: " strips down to
    // nothing and yields it, a message with words keeps them, and a failed fetch still gives the
    // connection text.
    expect(errorText(new Error("Exception: "), "Authentication failed")).toBe("Authentication failed");
    expect(errorText(new Error("الجهاز مقفل"), "Authentication failed")).toBe("الجهاز مقفل");
    expect(errorText(new TypeError("Failed to fetch"), "Authentication failed")).toBe(connection);
  });

  test("a backend message that merely mentions fetching is shown as it is", () => {
    // The wording alone does not make a connection failure. "Failed to fetch" gives the connection
    // text in a TypeError, yet a BackendError or a plain Error with those words is shown
    // unchanged.
    expect(errorText(new BackendError("Failed to fetch ride 7", 500))).toBe("Failed to fetch ride 7");
    expect(errorText(new Error("Failed to fetch"))).toBe("Failed to fetch");
  });
});
