import { config as buildConfig, type AppConfig } from "../config";
import type { Facilities } from "./facilities";
import { createMemoryFacilities } from "./memory_facilities";
import { firebaseApp } from "./firebase/firebase_app";
import { FirebaseAuthFacility } from "./auth/firebase_auth_facility";
import { AsyncStoragePreferencesFacility } from "./preferences/async_storage_preferences_facility";
import { platformFetch } from "./http/http_facility";

/**
 * The facilities for the build's service mode. "memory" runs the app on
 * in-memory stand-ins; "stack" and "firebase" talk to the real services.
 * Facilities without a real form yet fall back to the in-memory ones.
 */
export function createFacilities(config: AppConfig = buildConfig): Facilities {
  const memory = createMemoryFacilities({ config });
  if (config.serviceMode === "memory") return memory;
  const app = firebaseApp(config.firebase);
  return {
    ...memory,
    config,
    auth: new FirebaseAuthFacility(app, config.serviceMode === "stack" ? config.authEmulatorUrl : undefined),
    preferences: new AsyncStoragePreferencesFacility(),
    fetch: platformFetch,
  };
}
