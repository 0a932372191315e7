import type { PhoneSettingsPage } from "../../platform/readiness/readiness_facility";
import { strings } from "../../strings/ar";

/** The makers whose phones stop apps in the background with settings of their own. */
export type LimitingMaker = keyof typeof strings.readiness.makerSteps;

export interface MakerLimits {
  readonly maker: LimitingMaker;
  /** Their own screens, tried in order (a build has one of them, or none). */
  readonly pages: readonly PhoneSettingsPage[];
  readonly steps: string;
}

function page(packageName: string, className: string): PhoneSettingsPage {
  return { kind: "component", packageName, className };
}

const pages: Readonly<Record<LimitingMaker, readonly PhoneSettingsPage[]>> = {
  samsung: [
    page("com.samsung.android.lool", "com.samsung.android.sm.battery.ui.BatteryActivity"),
    page("com.samsung.android.lool", "com.samsung.android.sm.ui.battery.BatteryActivity"),
  ],
  xiaomi: [
    page("com.miui.securitycenter", "com.miui.permcenter.autostart.AutoStartManagementActivity"),
    page("com.miui.powerkeeper", "com.miui.powerkeeper.ui.HiddenAppsConfigActivity"),
  ],
  huawei: [
    page("com.huawei.systemmanager", "com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity"),
    page("com.huawei.systemmanager", "com.huawei.systemmanager.optimize.process.ProtectActivity"),
    page("com.hihonor.systemmanager", "com.hihonor.systemmanager.startupmgr.ui.StartupNormalAppListActivity"),
  ],
  oppo: [
    page("com.coloros.safecenter", "com.coloros.safecenter.permission.startup.StartupAppListActivity"),
    page("com.coloros.safecenter", "com.coloros.safecenter.startupapp.StartupAppListActivity"),
    page("com.oppo.safe", "com.oppo.safe.permission.startup.StartupAppListActivity"),
    page("com.oneplus.security", "com.oneplus.security.chainlaunch.view.ChainLaunchAppListActivity"),
  ],
  vivo: [
    page("com.vivo.permissionmanager", "com.vivo.permissionmanager.activity.BgStartUpManagerActivity"),
    page("com.iqoo.secure", "com.iqoo.secure.ui.phoneoptimize.BgStartUpManager"),
  ],
};

// Brands sold under each maker's system; the device may name either the maker or the brand.
const names: Readonly<Record<string, LimitingMaker>> = {
  samsung: "samsung",
  xiaomi: "xiaomi",
  redmi: "xiaomi",
  poco: "xiaomi",
  huawei: "huawei",
  honor: "huawei",
  oppo: "oppo",
  realme: "oppo",
  oneplus: "oppo",
  vivo: "vivo",
  iqoo: "vivo",
};

/** The maker's own limits for a device that names this maker or brand; null for any other. */
export function makerLimits(manufacturer: string | null, brand: string | null): MakerLimits | null {
  for (const name of [manufacturer, brand]) {
    const key =
      typeof name === "string"
        ? name
            .trim()
            .toLowerCase()
            .replace(/[\s_-]/g, "")
        : "";
    const maker = Object.hasOwn(names, key) ? names[key] : undefined;
    if (maker)
      return { maker, pages: [...pages[maker], { kind: "appDetails" }], steps: strings.readiness.makerSteps[maker] };
  }
  return null;
}
