// First: a push that wakes the app with no screen runs only what is registered as the bundle loads.
import "./src/background_entry";

import { main } from "./src/main";

main();
