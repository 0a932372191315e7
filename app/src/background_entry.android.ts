// Loaded first by index.ts on Android. Firebase Cloud Messaging may start the
// app without a screen to run the background push handler; such a start runs
// the bundle but never the start-up, so the handler is registered here, as
// the bundle loads, and makes the facilities itself when a push comes.
import { _firebaseMessagingBackgroundHandler } from "./main_background_handler";
import { config } from "./platform/build_settings/app_config";
import { appFacilities } from "./platform/create_facilities";
import { registerFcmBackgroundHandler } from "./platform/messaging/fcm_messaging_facility";

if (config.serviceMode === "firebase") {
  registerFcmBackgroundHandler(async (message) => _firebaseMessagingBackgroundHandler(message, await appFacilities()));
}
