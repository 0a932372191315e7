import { Platform } from "react-native";
import type { FirebaseApp } from "firebase/app";
import type { AppConfig } from "../config";
import type { Facilities } from "./facilities";
import type { DocumentsFacility } from "./documents/documents_facility";
import { firebaseApp } from "./firebase/firebase_app";
import { FirebaseAuthFacility } from "./auth/firebase_auth_facility";
import { AsyncStoragePreferencesFacility } from "./preferences/async_storage_preferences_facility";
import { platformFetch } from "./http/http_facility";
import { ExpoDeviceAuthFacility } from "./device_auth/expo_device_auth_facility";
import { WebAuthnDeviceAuthFacility } from "./device_auth/web_authn_device_auth_facility";
import { ExpoImagePickerFacility } from "./image_picker/expo_image_picker_facility";
import { WebImagePickerFacility } from "./image_picker/web_image_picker_facility";

/** What sets one real service mode apart from the other. */
export interface ServiceModeParts {
  /** The Authentication emulator to sign in against, if any. */
  authEmulatorUrl?: string;
  documents(app: FirebaseApp, auth: FirebaseAuthFacility): DocumentsFacility;
}

/**
 * The facilities shared by the modes that reach real services: Firebase
 * Authentication, the device's own storage, lock and picker, the network.
 * Facilities without a real form yet stay the in-memory ones.
 */
export function createServiceFacilities(config: AppConfig, memory: Facilities, parts: ServiceModeParts): Facilities {
  const app = firebaseApp(config.firebase);
  const preferences = new AsyncStoragePreferencesFacility();
  const web = Platform.OS === "web";
  const auth = new FirebaseAuthFacility(app, parts.authEmulatorUrl);
  return {
    ...memory,
    config,
    auth,
    documents: parts.documents(app, auth),
    preferences,
    deviceAuth: web ? new WebAuthnDeviceAuthFacility({ preferences }) : new ExpoDeviceAuthFacility(),
    imagePicker: web ? new WebImagePickerFacility() : new ExpoImagePickerFacility(),
    fetch: platformFetch,
  };
}
