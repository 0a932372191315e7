import type { ReadinessFacility } from "../../platform/readiness/readiness_facility";
import { phoneLines, readPhone } from "./phone_readiness_lines";
import type { ReadinessLine } from "./readiness_line";
import { readWeb, webLines } from "./web_readiness_lines";

/** Every line of this device's checklist, in its form (phone or browser). Never throws: a failing read is unreadable. */
export async function readReadinessLines(facility: ReadinessFacility, rideChannelId: string): Promise<ReadinessLine[]> {
  return facility.form === "phone"
    ? phoneLines(await readPhone(facility, rideChannelId), rideChannelId)
    : webLines(await readWeb(facility));
}
