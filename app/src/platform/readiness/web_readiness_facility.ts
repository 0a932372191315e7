import {
  type BrowserReadiness,
  type PermissionReading,
  type Readout,
  readSafely,
  unreadable,
} from "./readiness_facility";

interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

interface ReadinessNavigator {
  readonly userActivation?: { readonly hasBeenActive: boolean };
  /** Firefox's answer to whether media may start without a tap. */
  getAutoplayPolicy?(kind: "mediaelement"): "allowed" | "allowed-muted" | "disallowed";
  readonly wakeLock?: { request(type: "screen"): Promise<{ release(): Promise<void> }> };
  readonly permissions?: { query(descriptor: { name: "geolocation" }): Promise<{ state: PermissionState }> };
  readonly geolocation?: Pick<Geolocation, "getCurrentPosition">;
}

interface AudioContextProbe {
  readonly state: string;
  close(): Promise<void>;
}

/** What the browser form reads; tests give their own. */
export interface WebReadinessEnvironment {
  readonly Notification?: NotificationApi;
  readonly navigator?: ReadinessNavigator;
  readonly AudioContext?: new () => AudioContextProbe;
}

function pageEnvironment(): WebReadinessEnvironment {
  const g = globalThis as unknown as {
    Notification?: NotificationApi;
    navigator?: ReadinessNavigator;
    AudioContext?: new () => AudioContextProbe;
    webkitAudioContext?: new () => AudioContextProbe;
  };
  return { Notification: g.Notification, navigator: g.navigator, AudioContext: g.AudioContext ?? g.webkitAudioContext };
}

function permissionOf(state: PermissionState | NotificationPermission): PermissionReading {
  if (state === "granted") return "granted";
  return state === "denied" ? "blocked" : "askable";
}

/**
 * The browser's readings. Sound: a page may play the alarm only after the
 * captain has tapped it once since it loaded (a reload starts over), unless
 * the browser's policy lets it anyway; both are asked, the tap first.
 */
export class WebReadinessFacility implements BrowserReadiness {
  readonly form = "web";
  private readonly _env: () => WebReadinessEnvironment;

  constructor(env: () => WebReadinessEnvironment = pageEnvironment) {
    this._env = env;
  }

  notificationPermission(): Promise<Readout<PermissionReading>> {
    return readSafely(() => {
      const api = this._env().Notification;
      return api ? permissionOf(api.permission) : unreadable;
    });
  }

  /** Must run inside the captain's tap: browsers ask only then. */
  async requestNotificationPermission(): Promise<boolean> {
    const api = this._env().Notification;
    if (!api) return false;
    try {
      return (await api.requestPermission()) === "granted";
    } catch {
      return false;
    }
  }

  soundAllowed(): Promise<Readout<boolean>> {
    return readSafely(async () => {
      const { navigator: nav, AudioContext: Probe } = this._env();
      if (nav?.userActivation?.hasBeenActive === true) return true;
      const policy = nav?.getAutoplayPolicy?.("mediaelement");
      if (policy === "allowed") return true;
      if (policy === "disallowed" || policy === "allowed-muted") return false;
      if (!Probe) return unreadable;
      // An audio context made without a tap starts suspended wherever the browser holds sound back.
      const probe = new Probe();
      const running = probe.state === "running";
      await probe.close().catch(() => undefined);
      return running;
    });
  }

  wakeLock(): Promise<Readout<"available" | "refused" | "unsupported">> {
    return readSafely(async () => {
      const api = this._env().navigator?.wakeLock;
      if (!api) return "unsupported";
      try {
        const lock = await api.request("screen");
        await lock.release().catch(() => undefined);
        return "available";
      } catch {
        return "refused";
      }
    });
  }

  location(): Promise<Readout<PermissionReading>> {
    return readSafely(async () => {
      const nav = this._env().navigator;
      if (!nav?.geolocation) return "blocked";
      if (!nav.permissions) return unreadable;
      return permissionOf((await nav.permissions.query({ name: "geolocation" })).state);
    });
  }

  /** The browser asks only when a position is asked for. */
  async requestLocation(): Promise<Readout<PermissionReading>> {
    const geo = this._env().navigator?.geolocation;
    if (!geo) return "blocked";
    const answer = await new Promise<Readout<PermissionReading>>((resolve) => {
      try {
        geo.getCurrentPosition(
          () => resolve("granted"),
          (e) => resolve(e.code === 1 ? "blocked" : unreadable),
          { enableHighAccuracy: false, timeout: 30_000, maximumAge: Infinity },
        );
      } catch {
        resolve(unreadable);
      }
    });
    return answer === unreadable ? this.location() : answer;
  }
}
