import type { PickedImage } from "../platform/image_picker/image_picker_facility";
import { keepImage, reopenKeptImage } from "../platform/image_picker/kept_image";
import type { PreferencesFacility } from "../platform/preferences/preferences_facility";

export type VehicleKey = "carType" | "carNumber" | "carColor";
export type Vehicle = Readonly<Record<VehicleKey, string>>;

/** What profile completion had when the app last left it. */
export interface ProfileDraftState {
  readonly vehicle: Vehicle;
  /** The photos chosen and not yet uploaded, by document kind. */
  readonly photos: Readonly<Record<string, PickedImage>>;
  /** The URLs of the photos already uploaded, by document kind. */
  readonly uploaded: Readonly<Record<string, string>>;
}

export const emptyVehicle: Vehicle = { carType: "", carNumber: "", carColor: "" };

interface StoredDraft {
  vehicle: Vehicle;
  uploaded: Record<string, string>;
  /** The kinds whose photo is kept under a key of its own. */
  photos: string[];
}

/**
 * Keeps profile completion's entries on the device until they are submitted:
 * the vehicle fields, each chosen photo (its file where that outlives the
 * app, else its bytes) and the URL of each photo already uploaded, so that a
 * reload loses nothing and a resumed submission uploads only what is left.
 * Each captain has a draft of their own. The draft is a convenience: a store
 * that fails only loses it (logged), never the screen's own state.
 */
export class ProfileDraft {
  private readonly key: string;
  private state: StoredDraft = { vehicle: emptyVehicle, uploaded: {}, photos: [] };
  // Writes land in the order they were asked for.
  private queue: Promise<void> = Promise.resolve();

  private readonly preferences: PreferencesFacility;

  constructor(preferences: PreferencesFacility, uid: string) {
    this.preferences = preferences;
    this.key = `profileDraft/${uid}`;
  }

  private photoKey(kind: string): string {
    return `${this.key}/photo/${kind}`;
  }

  /** Reads the draft; an absent or unreadable one reads as empty. Writes asked for meanwhile wait for it. */
  async load(): Promise<ProfileDraftState> {
    let loaded: ProfileDraftState = { vehicle: emptyVehicle, photos: {}, uploaded: {} };
    await this.write(async () => {
      const stored = parseDraft(await this.read(this.key));
      const photos: Record<string, PickedImage> = {};
      for (const kind of stored.photos) {
        const kept = await this.read(this.photoKey(kind));
        const image = kept === null ? null : reopenKeptImage(kept);
        if (image) photos[kind] = image;
      }
      this.state = { ...stored, photos: Object.keys(photos) };
      loaded = { vehicle: stored.vehicle, photos, uploaded: stored.uploaded };
    });
    return loaded;
  }

  saveVehicle(vehicle: Vehicle): Promise<void> {
    return this.write(async () => {
      this.state = { ...this.state, vehicle: { ...vehicle } };
      await this.writeState();
    });
  }

  /** A new photo for a kind: it replaces the earlier one and any upload of it. */
  savePhoto(kind: string, image: PickedImage): Promise<void> {
    return this.write(async () => {
      const { [kind]: _replaced, ...uploaded } = this.state.uploaded;
      this.state = { ...this.state, uploaded, photos: this.state.photos.filter((k) => k !== kind) };
      await this.writeState();
      await this.preferences.setString(this.photoKey(kind), await keepImage(image));
      this.state = { ...this.state, photos: [...this.state.photos, kind] };
      await this.writeState();
    });
  }

  /** A kind's photo is uploaded: its URL is kept, its bytes are no longer needed. */
  saveUploaded(kind: string, url: string): Promise<void> {
    return this.write(async () => {
      this.state = {
        ...this.state,
        uploaded: { ...this.state.uploaded, [kind]: url },
        photos: this.state.photos.filter((k) => k !== kind),
      };
      await this.writeState();
      await this.preferences.remove(this.photoKey(kind));
    });
  }

  /** Forgets the whole draft, after a successful submission. */
  clear(): Promise<void> {
    return this.write(async () => {
      const kinds = new Set([...this.state.photos, ...Object.keys(this.state.uploaded)]);
      this.state = { vehicle: emptyVehicle, uploaded: {}, photos: [] };
      await this.preferences.remove(this.key);
      for (const kind of kinds) await this.preferences.remove(this.photoKey(kind));
    });
  }

  private writeState(): Promise<void> {
    return this.preferences.setString(this.key, JSON.stringify(this.state));
  }

  private write(step: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(step).catch((e: unknown) => {
      // A full or failing store costs the draft, not what is on screen.
      console.debug("[ProfileDraft] write failed: " + String(e));
    });
    return this.queue;
  }

  private async read(key: string): Promise<string | null> {
    try {
      return await this.preferences.getString(key);
    } catch (e) {
      console.debug("[ProfileDraft] read failed: " + String(e));
      return null;
    }
  }
}

const textOr = (value: unknown) => (typeof value === "string" ? value : "");

/** The stored draft's fields that have the right form; anything else reads as absent. */
function parseDraft(text: string | null): StoredDraft {
  let value: unknown;
  try {
    value = text === null ? null : JSON.parse(text);
  } catch {
    value = null;
  }
  const draft = (typeof value === "object" && value !== null ? value : {}) as Record<string, unknown>;
  const vehicle = (typeof draft.vehicle === "object" && draft.vehicle !== null ? draft.vehicle : {}) as Record<
    string,
    unknown
  >;
  const uploaded: Record<string, string> = {};
  if (typeof draft.uploaded === "object" && draft.uploaded !== null) {
    for (const [kind, url] of Object.entries(draft.uploaded))
      if (typeof url === "string" && url !== "") uploaded[kind] = url;
  }
  return {
    vehicle: {
      carType: textOr(vehicle.carType),
      carNumber: textOr(vehicle.carNumber),
      carColor: textOr(vehicle.carColor),
    },
    uploaded,
    photos: Array.isArray(draft.photos) ? draft.photos.filter((k): k is string => typeof k === "string") : [],
  };
}
