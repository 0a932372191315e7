// The live-location socket on the default namespace: captains send "loc"
// events while they drive; nothing is sent back. The handshake must carry a
// valid captain ID token, checked again on every reconnection; the socket
// ends when that token expires.
import type { Server as IoServer } from "socket.io";

import { endAtTokenExpiry, noteTokenExpiry, tokenExpired } from "../auth/socket_token_expiry.ts";
import { capRefusal, ConnectionCap } from "../http/connection_cap.ts";
import { type DocumentStore, FieldOps, type TokenVerifier } from "../stack_types.ts";
import type { CaptainPresence } from "./captain_presence.ts";

/** users/{uid} gets a captain's position at most this often. */
const USER_DOC_WRITE_MS = 2000;

/** A fix worth keeping, or null. `heading` is left out when the device gave none. */
export function validLocation(payload: unknown): { lat: number; lng: number; heading?: number } | null {
  if (payload === null || typeof payload !== "object" || Array.isArray(payload)) return null;
  const { lat, lng, heading } = payload as Record<string, unknown>;
  const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
  if (!finite(lat) || lat < -90 || lat > 90) return null;
  if (!finite(lng) || lng < -180 || lng > 180) return null;
  // Browsers give null while standing still: the position still counts.
  if (heading === undefined || heading === null) return { lat, lng };
  // Devices report -1 for an unknown heading; anything beyond a full turn is garbage.
  if (!finite(heading) || heading < -360 || heading > 360) return null;
  return { lat, lng, heading };
}

/** Default of the LIVE_MAX_CONNECTIONS_PER_ACCOUNT setting. */
export const DEFAULT_LIVE_CONNECTIONS_PER_ACCOUNT = 10;

export function attachLiveLocationServer(
  io: IoServer,
  verifyToken: TokenVerifier,
  presence: CaptainPresence,
  store: DocumentStore,
  cap: ConnectionCap = new ConnectionCap(DEFAULT_LIVE_CONNECTIONS_PER_ACCOUNT),
  now: () => number = Date.now,
): void {
  const ns = io.of("/");
  const lastWrite = new Map<string, number>();
  ns.use((socket, next) => {
    const token = (socket.handshake.auth as Record<string, unknown> | undefined)?.token;
    if (typeof token !== "string" || token === "") return next(new Error("unauthorized"));
    verifyToken(token).then(
      async ({ uid }) => {
        if (!store.get(`drivers/${uid}`).exists) return next(new Error("unauthorized"));
        if (!cap.admit(socket, uid))
          return next(capRefusal(`at most ${cap.perHolder} live-location connections per account`));
        socket.data.uid = uid;
        noteTokenExpiry(socket, token);
        next();
      },
      () => next(new Error("unauthorized")),
    );
  });
  ns.on("connection", (socket) => {
    const uid = String(socket.data.uid);
    endAtTokenExpiry(socket);
    socket.on("loc", (payload: unknown) => {
      if (tokenExpired(socket)) {
        socket.disconnect(true);
        return;
      }
      const loc = validLocation(payload);
      if (!loc) {
        presence.droppedLocations += 1;
        return;
      }
      const at = now();
      presence.recordLive(uid, { ...loc, at });
      if (at - (lastWrite.get(uid) ?? 0) >= USER_DOC_WRITE_MS) {
        lastWrite.set(uid, at);
        store.set(
          `users/${uid}`,
          { lat: loc.lat, lng: loc.lng, locationUpdatedAt: FieldOps.serverTimestamp() },
          { merge: true },
        );
      }
    });
  });
}
