import { DEFAULT_PHONE_EMAIL_DOMAIN, phoneEmailDomain } from "@kavrel/common";

import { buildExtra } from "./build_extra";

/** Which outside services the app talks to. */
export type ServiceMode = "stack" | "firebase" | "memory";

export interface FirebaseOptions {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface AppConfig {
  serviceMode: ServiceMode;
  /** REST API and live-location socket origin, without a trailing slash. */
  backendBaseUrl: string;
  /** Domain of the synthetic e-mail address a phone number signs in with. */
  phoneEmailDomain: string;
  osrmBaseUrl: string;
  /** Web-site host named in the routing User-Agent. */
  webHost: string;
  mapsWebHost: string;
  instapayLink: string;
  supportEmail: string;
  supportPhone: string;
  supportWhatsapp: string;
  /**
   * Firebase Authentication emulator origin: the stack mode always has one (the
   * local stack's by default); the firebase mode only when the setting is given.
   */
  authEmulatorUrl: string | null;
  /** Cloud Firestore emulator as "host:port" for the firebase mode; null: the project's own Firestore. */
  firestoreEmulatorHost: string | null;
  firebase: FirebaseOptions;
}

const STACK_AUTH_EMULATOR_URL = "http://127.0.0.1:9099";

const defaults: AppConfig = {
  serviceMode: "stack",
  backendBaseUrl: "http://127.0.0.1:8787",
  phoneEmailDomain: DEFAULT_PHONE_EMAIL_DOMAIN,
  osrmBaseUrl: "http://127.0.0.1:5000",
  webHost: "kavrel.app",
  mapsWebHost: "https://www.google.com",
  instapayLink: "https://ipn.eg/S/kavrel/instapay",
  supportEmail: "support@kavrel.app",
  supportPhone: "+201000000000",
  supportWhatsapp: "201000000000",
  authEmulatorUrl: STACK_AUTH_EMULATOR_URL,
  firestoreEmulatorHost: null,
  firebase: {
    apiKey: "demo",
    authDomain: "demo-kavrel.firebaseapp.com",
    projectId: "demo-kavrel",
    storageBucket: "",
    messagingSenderId: "",
    appId: "",
  },
};

type Raw = Partial<Record<keyof AppConfig, unknown>> & { firebase?: Partial<Record<keyof FirebaseOptions, unknown>> };

function text(value: unknown, fallback: string): string {
  return typeof value === "string" && value.length > 0 ? value : fallback;
}

/** "host:port" with a port number; a leading "http://" is tolerated. Anything else reads as no emulator. */
function emulatorHost(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const m = /^(?:http:\/\/)?([^\s:/]+):(\d{1,5})\/?$/.exec(value.trim());
  return m && Number(m[2]) > 0 && Number(m[2]) <= 65535 ? `${m[1]}:${Number(m[2])}` : null;
}

/** Merges the build's settings over the defaults; unknown or empty values keep the default. */
export function readConfig(raw: Raw | undefined): AppConfig {
  const r = raw ?? {};
  const fb = r.firebase ?? {};
  const mode = r.serviceMode;
  const serviceMode = mode === "firebase" || mode === "memory" || mode === "stack" ? mode : defaults.serviceMode;
  // Outside the stack mode an emulator is used only when the build names one.
  const authEmulator = text(r.authEmulatorUrl, serviceMode === "stack" ? STACK_AUTH_EMULATOR_URL : "");
  return {
    serviceMode,
    backendBaseUrl: text(r.backendBaseUrl, defaults.backendBaseUrl).replace(/\/+$/, ""),
    phoneEmailDomain: phoneEmailDomain(typeof r.phoneEmailDomain === "string" ? r.phoneEmailDomain : undefined),
    osrmBaseUrl: text(r.osrmBaseUrl, defaults.osrmBaseUrl).replace(/\/+$/, ""),
    webHost: text(r.webHost, defaults.webHost),
    mapsWebHost: text(r.mapsWebHost, defaults.mapsWebHost).replace(/\/+$/, ""),
    instapayLink: text(r.instapayLink, defaults.instapayLink),
    supportEmail: text(r.supportEmail, defaults.supportEmail),
    supportPhone: text(r.supportPhone, defaults.supportPhone),
    supportWhatsapp: text(r.supportWhatsapp, defaults.supportWhatsapp),
    authEmulatorUrl: authEmulator ? authEmulator.replace(/\/+$/, "") : null,
    firestoreEmulatorHost: emulatorHost(r.firestoreEmulatorHost),
    firebase: {
      apiKey: text(fb.apiKey, defaults.firebase.apiKey),
      authDomain: text(fb.authDomain, defaults.firebase.authDomain),
      projectId: text(fb.projectId, defaults.firebase.projectId),
      storageBucket: text(fb.storageBucket, defaults.firebase.storageBucket),
      messagingSenderId: text(fb.messagingSenderId, defaults.firebase.messagingSenderId),
      appId: text(fb.appId, defaults.firebase.appId),
    },
  };
}

const extra = buildExtra() as Raw | undefined;

/** The build's settings, read once. */
export const config: AppConfig = readConfig(extra);
