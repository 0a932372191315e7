// The demo world seeded on the first run of the stack: an approved captain,
// one waiting for approval, two agencies, payment settings, ride type
// pricing and a users document. The demo accounts have fixed uids and are
// made sure of on every start, so they match the documents after a restart.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { deflateSync } from "node:zlib";

import { DOCUMENT_KINDS, phoneEmailDomain, phoneToEmail } from "@kavrel/common";

import { ensureAccount } from "../auth/emulator_accounts.ts";
import type { DocumentStore, WriteData } from "../stack_types.ts";
import { FieldOps } from "../stack_types.ts";

export const DEMO_APPROVED_UID = "demo-captain-approved";
export const DEMO_WAITING_UID = "demo-captain-waiting";
/** Default of the DEMO_PASSWORD setting. */
export const DEFAULT_DEMO_PASSWORD = "kavrel123";

export interface DemoCaptain {
  readonly uid: string;
  readonly phone: string;
  readonly email: string;
}

export interface DemoWorld {
  readonly approved: DemoCaptain;
  readonly waiting: DemoCaptain;
  readonly password: string;
}

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/** A small plain-coloured PNG, so the demo documents have pictures to show. */
function solidPng(size: number, rgb: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3).map((_, i) => rgb[i % 3]!)]);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function demoCaptains(settings: Readonly<Record<string, string | undefined>>): DemoWorld {
  const domain = phoneEmailDomain(settings.PHONE_EMAIL_DOMAIN);
  const make = (uid: string, phone: string) => ({ uid, phone, email: phoneToEmail(phone, domain) });
  return {
    approved: make(DEMO_APPROVED_UID, settings.DEMO_APPROVED_PHONE || "01000000001"),
    waiting: make(DEMO_WAITING_UID, settings.DEMO_WAITING_PHONE || "01000000002"),
    password: settings.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  };
}

/** A registered captain's drivers/{uid} document, as the app writes it at sign-up; extra fields win. */
export function captainDriverDocument(c: { uid: string; phone: string }, name: string, extra: WriteData): WriteData {
  return {
    uid: c.uid,
    name,
    phone: c.phone,
    role: "captain",
    status: "pending_review",
    online: false,
    isOnline: false,
    lat: 0,
    lng: 0,
    createdAt: FieldOps.serverTimestamp(),
    updatedAt: FieldOps.serverTimestamp(),
    email: "",
    agencyId: null,
    agencyName: null,
    referralCode: "",
    profileCompleted: true,
    documentsUploaded: true,
    approved: false,
    ...extra,
  };
}

/** Whether the store holds nothing yet (a fresh data folder or after a reset). */
export function isStoreEmpty(store: DocumentStore): boolean {
  return ["drivers", "agencies", "settings", "rideTypePricing", "users", "rides"].every(
    (collection) => store.query({ collection, limit: 1 }).length === 0,
  );
}

/** Writes the demo documents (only call on an empty store). */
export function seedDemoDocuments(store: DocumentStore, world: DemoWorld, dataDir: string, publicUrl: string): void {
  const uploads = join(dataDir, "uploads");
  mkdirSync(uploads, { recursive: true });
  const pictures: Record<string, string> = {};
  DOCUMENT_KINDS.forEach((kind, i) => {
    const name = `00000000-0000-4000-8000-00000000000${i}.png`;
    writeFileSync(join(uploads, name), solidPng(64, [30 + i * 30, 120, 200 - i * 20]));
    pictures[kind] = `${publicUrl}/files/${name}`;
  });
  store.transaction(() => {
    store.set(
      `drivers/${world.approved.uid}`,
      captainDriverDocument(world.approved, "أحمد السيد", {
        status: "approved",
        approved: true,
        // Online at the city centre from the start, so the client simulator
        // has a captain to send requests to before any app has gone online.
        online: true,
        isOnline: true,
        lat: 30.0444,
        lng: 31.2357,
        documents: pictures,
        carType: "سيدان",
        carNumber: "س ع د 1234",
        carColor: "أبيض",
        carModel: "هيونداي إلنترا 2020",
        plateNumber: "س ع د 1234",
        captainType: "ECONOMIC",
        rating: 4.8,
        totalTrips: 12,
      }),
    );
    store.set(`drivers/${world.waiting.uid}`, captainDriverDocument(world.waiting, "محمود علي", {}));
    store.set("agencies/agency-cairo", { name: "وكالة القاهرة", referralCode: "CAIRO10", totalDrivers: 0 });
    store.set("agencies/agency-alex", { name: "وكالة الإسكندرية", referralCode: "ALEX20", totalDrivers: 0 });
    store.set("settings/payment", {
      instapayNumber: "01000000099",
      vodafoneCashNumber: "01000000098",
      instapayLink: "",
    });
    const pricing: Record<string, [number, number, number]> = {
      FAIR_VALUE: [25, 120, 60],
      PREMIUM: [50, 250, 130],
      CUTE_CAR: [30, 150, 80],
      SCOOTER: [15, 80, 40],
    };
    for (const [type, [minPrice, maxPrice, averagePrice]] of Object.entries(pricing)) {
      store.set(`rideTypePricing/${type}`, { minPrice, maxPrice, averagePrice });
    }
    store.set(`users/${world.approved.uid}`, {
      isOnline: true,
      online: true,
      lat: 30.0444,
      lng: 31.2357,
      activeRideId: null,
    });
  });
}

/**
 * Makes sure of the demo accounts and, on an empty store in a data folder
 * that was new (or reset) at this start, writes the demo documents.
 */
export async function seedDemoWorld(opts: {
  store: DocumentStore;
  authUrl: string;
  projectId: string;
  dataDir: string;
  publicUrl: string;
  settings: Readonly<Record<string, string | undefined>>;
  /** The data folder held no documents before this start. */
  newFolder: boolean;
}): Promise<{ world: DemoWorld; seeded: boolean }> {
  const world = demoCaptains(opts.settings);
  for (const c of [world.approved, world.waiting]) {
    await ensureAccount(opts.authUrl, opts.projectId, c.uid, c.email, world.password);
  }
  const seeded = opts.newFolder && isStoreEmpty(opts.store);
  if (seeded) seedDemoDocuments(opts.store, world, opts.dataDir, opts.publicUrl);
  return { world, seeded };
}

export function printDemoWorld(world: DemoWorld, log: (line: string) => void = console.log): void {
  log(`  demo captain (approved): phone ${world.approved.phone}  password ${world.password}`);
  log(`  demo captain (waiting for approval): phone ${world.waiting.phone}  password ${world.password}`);
  log(`  agency referral codes: CAIRO10, ALEX20`);
}
