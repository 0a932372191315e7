/**
 * What the captain did on the web's early sign-in form, drawn before the
 * whole app has loaded, handed to the real sign-in screen that replaces it.
 * The draft lives from the moment the early form opens until the root screen
 * first decides what to show; after that there is none, so a sign-in screen
 * shown later (after a sign-out) starts empty as always.
 */
export type SignInField = "phone" | "password";

/** The field that had the caret, and where in it: the real screen puts it back. */
export interface SignInFocus {
  field: SignInField;
  start: number;
  end: number;
}

/** A press made before the whole app was there: the real screen carries it out once it is. */
export type SignInPress = "sign-in" | "sign-up";

export interface SignInDraft {
  phone: string;
  password: string;
  showPassword: boolean;
  pendingPress: SignInPress | null;
  /** Read when the real screen draws, so it is where the caret is at that moment. */
  focus(): SignInFocus | null;
}

type State = "idle" | "open" | "closed";

let state: State = "idle";
let draft: SignInDraft | null = null;
const closeListeners = new Set<() => void>();

const noFocus = () => null;

/**
 * Starts a draft for an early form about to be drawn. False once the root
 * screen has already decided: the real screen is up, no early form belongs.
 */
export function openSignInDraft(): boolean {
  if (state === "closed") return false;
  state = "open";
  draft = { phone: "", password: "", showPassword: false, pendingPress: null, focus: noFocus };
  return true;
}

/** Records the early form's change; ignored when no draft is open. */
export function updateSignInDraft(change: Partial<SignInDraft>): void {
  if (state === "open" && draft) draft = { ...draft, ...change };
}

/** The open draft, for the real sign-in screen's first drawing; none when there is no early form. */
export function peekSignInDraft(): SignInDraft | null {
  return state === "open" ? draft : null;
}

/**
 * The root screen has decided (sign-in or a signed-in captain): the early
 * form goes, and its draft with it. Called on every decision; only the first
 * one closes anything.
 */
export function closeSignInDraft(): void {
  if (state === "closed") return;
  state = "closed";
  draft = null;
  for (const l of [...closeListeners]) l();
}

/** Hears the close; called at once when it has already happened. */
export function onSignInDraftClosed(listener: () => void): () => void {
  if (state === "closed") {
    listener();
    return () => {};
  }
  closeListeners.add(listener);
  return () => {
    closeListeners.delete(listener);
  };
}

/** Back to before any early form: a fresh page, as tests that draw the first screen again need. */
export function resetSignInDraft(): void {
  state = "idle";
  draft = null;
  closeListeners.clear();
}
