import { Platform } from "react-native";

import type { AppConfig } from "./build_settings/app_config";
import { FirestoreDocumentsFacility } from "./documents/firestore_documents_facility";
import type { Facilities } from "./facilities";
import type { MessagingFacility } from "./messaging/messaging_facility";
import { createServiceFacilities } from "./service_facilities";

/**
 * The "firebase" mode: the real Firebase project, documents in Cloud
 * Firestore, pushes through Firebase Cloud Messaging on Android (its native
 * SDK loaded only there, so no other build carries it). The browser has no
 * Cloud Messaging here and keeps the in-memory stand-in. A build that names
 * the Authentication and Firestore emulators signs in and keeps its
 * documents there instead of in the project.
 */
export async function createFirebaseFacilities(config: AppConfig, memory: Facilities): Promise<Facilities> {
  let messaging: MessagingFacility | undefined;
  if (Platform.OS === "android")
    messaging = new (await import("./messaging/fcm_messaging_facility")).FcmMessagingFacility();
  return createServiceFacilities(config, memory, {
    ...(config.authEmulatorUrl ? { authEmulatorUrl: config.authEmulatorUrl } : {}),
    documents: (app) => new FirestoreDocumentsFacility(app, config.firestoreEmulatorHost ?? undefined),
    ...(messaging ? { messaging: () => messaging } : {}),
  });
}
