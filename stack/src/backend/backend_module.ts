// Installs the backend stand-in into the stack: the captain's REST
// endpoints, the operator API and console, the live-location and push
// sockets, the users/{uid} mirror and, when SIMULATOR=on, pretend clients.
import { queryBudgetOf } from "../documents/query_budget.ts";
import { capSetting, ConnectionCap } from "../http/connection_cap.ts";
import { operatorRoutes } from "../operator/operator_api.ts";
import { consoleRoutes } from "../operator/operator_console.ts";
import { operatorPushRoutes } from "../operator/operator_push_routes.ts";
import type { StackContext, StackModule } from "../stack_types.ts";
import { backendRoutes } from "./backend_routes.ts";
import { CaptainPresence, parseCentre } from "./captain_presence.ts";
import { mirrorCaptainStatus } from "./captain_status_mirror.ts";
import { ClientSimulator } from "./client_simulator.ts";
import { attachLiveLocationServer, DEFAULT_LIVE_CONNECTIONS_PER_ACCOUNT } from "./live_location_server.ts";
import { MoneyLedger } from "./money_ledger.ts";
import { NotificationCenter } from "./notification_center.ts";
import { DEFAULT_PUSH_CONNECTIONS_PER_ACCOUNT, PushDelivery } from "./push_delivery.ts";
import { RideEngine } from "./ride_engine.ts";
import { DEFAULT_CAPTAIN_TIME_ZONE, knownTimeZone, ZoneCalendar } from "./zone_calendar.ts";

/**
 * Reads a numeric setting, accepting it only when it is finite and within min to max, both
 * included. A value outside the range is not clamped but replaced by the fallback, without a log
 * line: COMMISSION_RATE=15 with the range 0 to 1 gives 0.15, not 1.
 */
function numberSetting(value: string | undefined, fallback: number, min: number, max: number): number {
  const n = Number(value);
  // The blank check is needed because Number("") is 0: an empty MAX_DEBT would otherwise pass its
  // range and set the limit to 0 instead of 500.
  return value !== undefined && value.trim() !== "" && Number.isFinite(n) && n >= min && n <= max ? n : fallback;
}

/** CAPTAIN_TIME_ZONE: the zone whose calendar days the earnings count. */
function captainCalendar(setting: string | undefined): ZoneCalendar {
  const zone = knownTimeZone(setting);
  // A blank or absent setting takes the default silently; only a non-blank name that knownTimeZone
  // does not accept is logged.
  if (setting?.trim() && !zone)
    console.log(`[Backend] unknown CAPTAIN_TIME_ZONE ${JSON.stringify(setting)}, using ${DEFAULT_CAPTAIN_TIME_ZONE}`);
  return new ZoneCalendar(zone ?? DEFAULT_CAPTAIN_TIME_ZONE);
}

export const backendModule: StackModule = (ctx: StackContext) => {
  const { store, settings } = ctx;
  const presence = new CaptainPresence(store, parseCentre(settings.CITY_CENTRE));
  const push = new PushDelivery(store, ctx.now);
  const money = new MoneyLedger(store, {
    commissionRate: numberSetting(settings.COMMISSION_RATE, 0.15, 0, 1),
    maxDebt: numberSetting(settings.MAX_DEBT, 500, 0, 1_000_000),
    now: ctx.now,
    calendar: captainCalendar(settings.CAPTAIN_TIME_ZONE),
  });
  // The engine must get the same presence, push and money instances that the sockets and routes
  // below use, so they are built once here and passed on.
  const engine = new RideEngine(store, presence, push, money);
  const notifications = new NotificationCenter(store, push);
  const services = {
    store,
    engine,
    money,
    notifications,
    push,
    budget: queryBudgetOf(ctx),
    presence,
    dataDir: ctx.dataDir,
    publicUrl: ctx.publicUrl,
  };

  // The engine and the notification center already hold this push object; attaching gives it the
  // socket server and the token check. Its connection cap is a separate instance from the
  // live-location one, each with its own setting.
  push.attach(
    ctx.io,
    ctx.verifyToken,
    new ConnectionCap(capSetting(settings, "PUSH_MAX_CONNECTIONS_PER_ACCOUNT", DEFAULT_PUSH_CONNECTIONS_PER_ACCOUNT)),
  );
  attachLiveLocationServer(
    ctx.io,
    ctx.verifyToken,
    presence,
    store,
    new ConnectionCap(capSetting(settings, "LIVE_MAX_CONNECTIONS_PER_ACCOUNT", DEFAULT_LIVE_CONNECTIONS_PER_ACCOUNT)),
    ctx.now,
  );
  const stopMirror = mirrorCaptainStatus(store);
  ctx.addRoutes(backendRoutes(services));
  ctx.addRoutes(operatorRoutes(services));
  ctx.addRoutes(operatorPushRoutes(services));
  ctx.addRoutes(consoleRoutes());

  let simulator: ClientSimulator | null = null;
  // Any letter case of "on" works, but "true", "1" or "on" with spaces around it leaves the
  // simulator off.
  if ((settings.SIMULATOR ?? "").toLowerCase() === "on") {
    simulator = new ClientSimulator(engine, presence, store, {
      intervalMs: numberSetting(settings.SIMULATOR_INTERVAL_MS, 15_000, 200, 3_600_000),
      requestTtlMs: numberSetting(settings.SIMULATOR_REQUEST_TTL_MS, 120_000, 1000, 86_400_000),
      clientCancelChance: numberSetting(settings.SIMULATOR_CANCEL_CHANCE, 0.03, 0, 1),
      clock: ctx.clock,
    });
    simulator.start();
    console.log("[Backend] client simulator on");
  }
  // The simulator stops first, since it works on the same store that the mirror was set up on. It
  // is null when the setting is off, hence the optional call.
  ctx.onClose(() => {
    simulator?.stop();
    stopMirror();
  });
};
