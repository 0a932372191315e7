import type { ExpoConfig } from "expo/config";

// Build settings come from the environment once, here; the app reads them
// through src/platform/build_settings/app_config.ts. Unset values take the
// defaults of that module, which point at the local stack.
const env = process.env;

/**
 * Firebase Cloud Messaging's part of the Android build, given the Firebase
 * project's google-services.json: its plugins fail the prebuild without that
 * file, so a build without it leaves them out and has no push service.
 */
export function firebaseMessagingBuild(googleServicesFile: string | undefined): {
  android: { googleServicesFile?: string };
  plugins: string[];
} {
  if (!googleServicesFile) return { android: {}, plugins: [] };
  return {
    android: { googleServicesFile },
    plugins: ["@react-native-firebase/app", "@react-native-firebase/messaging"],
  };
}
const messagingBuild = firebaseMessagingBuild(env.KAVREL_GOOGLE_SERVICES_FILE);

const config: ExpoConfig = {
  name: "Kavrel Captain",
  slug: "kavrel-captain",
  version: "1.0.0",
  orientation: "portrait",
  icon: "./assets/logo.png",
  userInterfaceStyle: "automatic",
  android: {
    package: "eg.kavrel.captain",
    // What the captain's phone is asked for: the position to work by, the
    // ride alerts, and the camera for document and receipt photos. Nothing
    // records sound, so the microphone is never asked for, whatever a plugin adds.
    permissions: [
      "android.permission.ACCESS_FINE_LOCATION",
      "android.permission.ACCESS_COARSE_LOCATION",
      "android.permission.POST_NOTIFICATIONS",
      "android.permission.VIBRATE",
      "android.permission.CAMERA",
    ],
    blockedPermissions: ["android.permission.RECORD_AUDIO"],
    ...messagingBuild.android,
  },
  web: { bundler: "metro", output: "single", favicon: "./assets/logo.png" },
  // Code shared by chunks loaded later comes in its own small chunks, fetched
  // with the first chunk that needs it, rather than in one chunk loaded up front.
  experiments: { chunking: { mode: "granular" } },
  // Right to left from the first launch: without the plugin the layout
  // direction set at run time takes effect only after a restart.
  plugins: [
    ["expo-localization", { supportsRTL: true, forcesRTL: true }],
    // Copies the alarm into the Android raw resources as "new_ride_v2", the ride channel's sound.
    ["expo-notifications", { sounds: ["./assets/sounds/new_ride_v2.mp3"] }],
    // Position only while the app is in front: no Part works in the background.
    ["expo-location", { isAndroidBackgroundLocationEnabled: false, isAndroidForegroundServiceEnabled: false }],
    ["expo-camera", { recordAudioAndroid: false }],
    ["expo-image-picker", { microphonePermission: false }],
    // The alarm plays through the app's own module on the alarm stream; expo-audio
    // plays nothing in the background and records nothing.
    ["expo-audio", { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false }],
    "expo-local-authentication",
    ["react-native-maps", { androidGoogleMapsApiKey: env.KAVREL_GOOGLE_MAPS_API_KEY }],
    ...messagingBuild.plugins,
  ],
  extra: {
    kavrel: {
      serviceMode: env.KAVREL_SERVICE_MODE,
      backendBaseUrl: env.KAVREL_BACKEND_URL,
      phoneEmailDomain: env.KAVREL_PHONE_EMAIL_DOMAIN,
      osrmBaseUrl: env.KAVREL_OSRM_URL,
      webHost: env.KAVREL_WEB_HOST,
      mapsWebHost: env.KAVREL_MAPS_WEB_HOST,
      instapayLink: env.KAVREL_INSTAPAY_LINK,
      supportEmail: env.KAVREL_SUPPORT_EMAIL,
      supportPhone: env.KAVREL_SUPPORT_PHONE,
      supportWhatsapp: env.KAVREL_SUPPORT_WHATSAPP,
      authEmulatorUrl: env.KAVREL_AUTH_EMULATOR_URL,
      firestoreEmulatorHost: env.KAVREL_FIRESTORE_EMULATOR_HOST,
      firebase: {
        apiKey: env.KAVREL_FIREBASE_API_KEY,
        authDomain: env.KAVREL_FIREBASE_AUTH_DOMAIN,
        projectId: env.KAVREL_FIREBASE_PROJECT_ID,
        storageBucket: env.KAVREL_FIREBASE_STORAGE_BUCKET,
        messagingSenderId: env.KAVREL_FIREBASE_SENDER_ID,
        appId: env.KAVREL_FIREBASE_APP_ID,
      },
    },
  },
};

export default config;
