import { type AppConfig, config as buildConfig } from "./build_settings/app_config";
import type { Facilities } from "./facilities";
import { createMemoryFacilities } from "./memory_facilities";

/**
 * The facilities for the build's service mode. "memory" runs the app on
 * in-memory stand-ins; "stack" and "firebase" talk to the real services.
 * Each real mode's code is loaded only in that mode (its own chunk on the
 * web), so neither SDK weighs on the other mode's first screen.
 */
export async function createFacilities(config: AppConfig = buildConfig): Promise<Facilities> {
  const memory = createMemoryFacilities({ config });
  switch (config.serviceMode) {
    case "memory":
      return memory;
    case "stack":
      return (await import("./stack_facilities")).createStackFacilities(config, memory);
    case "firebase":
      return (await import("./firebase_facilities")).createFirebaseFacilities(config, memory);
  }
}

let _appFacilities: Promise<Facilities> | null = null;

/**
 * The process's facilities for the build's mode, made on first use: the
 * start-up and a push handled in the background (which may come first, with
 * no screen at all) share them.
 */
export function appFacilities(): Promise<Facilities> {
  _appFacilities ??= createFacilities();
  return _appFacilities;
}
