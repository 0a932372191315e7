// The web's entry. The page draws the sign-in form as soon as this small
// first bundle has run, when nobody is signed in; the whole app (navigation,
// Paper, Firebase, the facilities and every start-up step) is fetched right
// after, as a chunk of its own, and takes over from that form when it is up.
// The phone starts from main.tsx, with every step before the first screen.
import { registerRootComponent } from "expo";

import { FirstScreenHost } from "./first_screen_host";
import { storedWebSession } from "./platform/auth/stored_web_session";
import { applyRightToLeft } from "./utils/right_to_left";

const loadApp = () => import("./main.tsx").then((m) => m.WholeApp);

export function main(): void {
  applyRightToLeft();
  // Read without the build's settings: the in-memory mode never keeps a
  // session, so it finds none. The page started the slow part of the check
  // before this script ran: the answer is usually there at once, and the
  // first drawing already holds the right screen.
  void storedWebSession().then((session) =>
    registerRootComponent(() => <FirstScreenHost session={session} loadApp={loadApp} />),
  );
}
