import { config as buildConfig, type AppConfig } from "../config";
import type { Facilities } from "./facilities";
import { createMemoryFacilities } from "./memory_facilities";
import { firebaseApp } from "./firebase/firebase_app";
import { FirebaseAuthFacility } from "./auth/firebase_auth_facility";
import { AsyncStoragePreferencesFacility } from "./preferences/async_storage_preferences_facility";
import { platformFetch } from "./http/http_facility";
import { Platform } from "react-native";
import { ExpoDeviceAuthFacility } from "./device_auth/expo_device_auth_facility";
import { WebAuthnDeviceAuthFacility } from "./device_auth/web_authn_device_auth_facility";
import { ExpoImagePickerFacility } from "./image_picker/expo_image_picker_facility";
import { WebImagePickerFacility } from "./image_picker/web_image_picker_facility";
import { StackDocumentsFacility } from "./documents/stack_documents_facility";
import { FirestoreDocumentsFacility } from "./documents/firestore_documents_facility";

/**
 * The facilities for the build's service mode. "memory" runs the app on
 * in-memory stand-ins; "stack" and "firebase" talk to the real services.
 * Facilities without a real form yet fall back to the in-memory ones.
 */
export function createFacilities(config: AppConfig = buildConfig): Facilities {
  const memory = createMemoryFacilities({ config });
  if (config.serviceMode === "memory") return memory;
  const app = firebaseApp(config.firebase);
  const preferences = new AsyncStoragePreferencesFacility();
  const web = Platform.OS === "web";
  const auth = new FirebaseAuthFacility(app, config.serviceMode === "stack" ? config.authEmulatorUrl : undefined);
  return {
    ...memory,
    config,
    auth,
    documents: config.serviceMode === "stack" ? new StackDocumentsFacility(config.backendBaseUrl, auth) : new FirestoreDocumentsFacility(app),
    preferences,
    deviceAuth: web ? new WebAuthnDeviceAuthFacility({ preferences }) : new ExpoDeviceAuthFacility(),
    imagePicker: web ? new WebImagePickerFacility() : new ExpoImagePickerFacility(),
    fetch: platformFetch,
  };
}
