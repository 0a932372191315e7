/*
 * Plays a sign-in screen that first takes a kept notice and then listens, and compares everything
 * it heard with what was posted. The notice module holds its state at module level, so a notice
 * left by one test would reach the next unless it is taken first.
 */
import { listenSignInNotice, postSignInNotice, type SignInNotice, takeSignInNotice } from "../sign_in_notice";

/** A sign-in screen as it meets notices: the kept one when it is drawn, then those posted while it is shown. */
function showScreen() {
  const heard: SignInNotice[] = [];
  const initial = takeSignInNotice();
  if (initial) heard.push(initial);
  const stop = listenSignInNotice((n) => heard.push(n));
  return { heard, stop };
}

/**
 * A zero timer fires after the queued microtasks, so a delivery deferred with queueMicrotask has
 * been heard before the assertions run.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const notice: SignInNotice = { message: "هذا الرقم غير مسجل كابتن. تواصل مع الإدارة.", phone: "0100" };

beforeEach(() => {
  takeSignInNotice();
});

describe("a sign-in notice reaches one sign-in screen, once", () => {
  it.each([
    ["posted while a screen is shown", true],
    ["posted while none is shown", false],
  ])("%s", async (_name, screenUp) => {
    const first = screenUp ? showScreen() : null;
    postSignInNotice(notice);
    const shown = first ?? showScreen();
    await flush();
    // Comparing the whole list also fails on a second delivery of the same notice.
    expect(shown.heard).toEqual([notice]);
    shown.stop();
    // The screen after it starts empty.
    const next = showScreen();
    await flush();
    expect(next.heard).toEqual([]);
    next.stop();
  });

  it("goes to the screens shown when it is posted, not to one that has gone", async () => {
    const gone = showScreen();
    gone.stop();
    const shown = showScreen();
    postSignInNotice(notice);
    await flush();
    expect(gone.heard).toEqual([]);
    expect(shown.heard).toEqual([notice]);
    shown.stop();
  });
});
