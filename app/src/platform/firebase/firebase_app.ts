import { type FirebaseApp, getApps, initializeApp } from "firebase/app";

import type { FirebaseOptions } from "../build_settings/app_config";

/** The one Firebase app of the process, created on first call. */
export function firebaseApp(options: FirebaseOptions): FirebaseApp {
  return getApps()[0] ?? initializeApp(options);
}
