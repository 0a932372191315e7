// The web's entry. The page draws the sign-in form as soon as this small
// first bundle has run, when nobody is signed in; the whole app (navigation,
// Paper, Firebase, the facilities and every start-up step) is fetched at
// once as a chunk of its own and takes over from that form when it is up.
// The phone starts from main.tsx, with every step before the first screen.
import { registerRootComponent } from "expo";

import { config } from "./config";
import { FirstScreenHost } from "./first_screen_host";
import { storedWebSession } from "./platform/auth/stored_web_session";
import { applyRightToLeft } from "./utils/right_to_left";

const loadApp = () => import("./main.tsx").then((m) => m.WholeApp);

export function main(): void {
  applyRightToLeft();
  // Both start before anything draws: the chunk's fetch does not wait for the check.
  // The in-memory mode keeps no session: it always starts signed out.
  const session =
    config.serviceMode === "memory" ? Promise.resolve("none" as const) : storedWebSession(config.firebase.apiKey);
  let underWay: ReturnType<typeof loadApp> | null = loadApp();
  // Its failure is the host's to show, once it has drawn; not an unhandled rejection meanwhile.
  underWay.catch(() => {});
  // The first call takes the fetch already under way; a retry starts a new one.
  const load = () => {
    const pending = underWay ?? loadApp();
    underWay = null;
    return pending;
  };
  registerRootComponent(() => <FirstScreenHost session={session} loadApp={load} />);
}
