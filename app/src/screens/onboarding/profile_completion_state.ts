import { DOCUMENT_KINDS } from "@kavrel/common";

import { type ScreenState, SnapshotStore } from "../../core/store/snapshot_store";
import type { AuthFacility } from "../../platform/auth/auth_facility";
import type { DocumentsFacility } from "../../platform/documents/documents_facility";
import type { ImagePickerFacility, PickedImage } from "../../platform/image_picker/image_picker_facility";
import { draftStore } from "../../platform/preferences/draft_store";
import type { PreferencesFacility } from "../../platform/preferences/preferences_facility";
import type { BackendApi } from "../../services/backend_api";
import { driverPath } from "../../services/driver_service";
import { errorText } from "../../services/error_text";
import { emptyVehicle, ProfileDraft, type Vehicle, type VehicleKey } from "../../services/profile_draft";
import { strings } from "../../strings/ar";
import type { SnackBarOptions } from "../../widgets/snack_bar";

/** The document kinds, in the order of the list and of the uploads. */
export const documentKinds = DOCUMENT_KINDS;

export const maxPhotoSide = 1600;
/** How long the submission's notices stay. */
const noticeMs = 4000;

/** The label of a document kind; a kind without one shows its key. */
export function _docLabel(key: string): string {
  return strings.profileCompletion.documentLabels[key] ?? key;
}

export interface UploadProgress {
  /** 1-based, among all the kinds. */
  readonly position: number;
  /** 0..1 of the whole set, the photos uploaded before included. */
  readonly fraction: number;
}

export interface ProfileCompletionSnapshot {
  readonly vehicle: Vehicle;
  /** The photo taken for each kind, not uploaded yet (or uploaded by an earlier, failed submission). */
  readonly photos: Readonly<Record<string, PickedImage>>;
  /** URLs of the photos already uploaded: a resumed submission skips them. */
  readonly uploaded: Readonly<Record<string, string>>;
  /** While the photos go up: which one, and how far the whole set has come. */
  readonly progress: UploadProgress | null;
  readonly submitting: boolean;
}

export const initialProfileCompletionSnapshot: ProfileCompletionSnapshot = {
  vehicle: emptyVehicle,
  photos: {},
  uploaded: {},
  progress: null,
  submitting: false,
};

export interface ProfileCompletionDeps {
  readonly auth: Pick<AuthFacility, "currentUser">;
  readonly documents: Pick<DocumentsFacility, "setDoc" | "serverTimestamp">;
  readonly imagePicker: Pick<ImagePickerFacility, "pickImage">;
  /** Where the draft is kept on the device, for the captain signed in when the screen opens. */
  readonly preferences: PreferencesFacility;
  readonly backendApi: Pick<BackendApi, "uploadFile">;
  /** The message bar; it outlives the screen, so a submission's outcome is told even after it closed. */
  readonly notify: (message: string, options?: SnackBarOptions) => void;
}

/**
 * Vehicle data and seven document photos, uploaded one after another and
 * merged into drivers/{uid} for review. What is entered is kept in a draft
 * on the device, so a reload loses nothing and a resumed submission uploads
 * only the photos still missing. The screen is the status gate's: the gate
 * moves on by itself once the written document says the photos are up.
 */
export class ProfileCompletionState extends SnapshotStore<ProfileCompletionSnapshot> implements ScreenState {
  private readonly _deps: ProfileCompletionDeps;
  private readonly _draft: ProfileDraft | null;
  /** Set at once, before the screen redraws: a second tap while the camera opens is ignored. */
  private _picking = false;
  private _submitting = false;

  constructor(deps: ProfileCompletionDeps) {
    super(initialProfileCompletionSnapshot);
    this._deps = deps;
    const uid = deps.auth.currentUser()?.uid;
    this._draft = uid ? new ProfileDraft(draftStore(deps.preferences), uid) : null;
  }

  open(): void {
    void this._restoreDraft();
  }

  setVehicle(key: VehicleKey, text: string): void {
    if (this.released) return;
    const vehicle = { ...this.getSnapshot().vehicle, [key]: text };
    this.patch({ vehicle });
    void this._draft?.saveVehicle(vehicle);
  }

  /** Takes the photo of one document kind with the rear camera. */
  async _pickImage(key: string): Promise<void> {
    if (this._picking) return;
    this._picking = true;
    try {
      const photo = await this._deps.imagePicker.pickImage({
        source: "camera",
        preferRearCamera: true,
        maxWidth: maxPhotoSide,
        maxHeight: maxPhotoSide,
      });
      if (photo && !this.released) {
        const { photos, uploaded } = this.getSnapshot();
        // A new photo replaces the upload of the earlier one.
        const { [key]: _replaced, ...rest } = uploaded;
        this.patch({ photos: { ...photos, [key]: photo }, uploaded: rest });
        void this._draft?.savePhoto(key, photo);
      }
    } catch (e) {
      const code = (e as { code?: unknown } | null)?.code;
      if (!this.released) {
        const texts = strings.profileCompletion;
        this._deps.notify(code === "already_active" ? texts.cameraOpening : texts.cameraFailed);
      }
    } finally {
      this._picking = false;
    }
  }

  /** Checks, uploads what is missing, and merges the whole set into the captain's document. */
  async _submit(): Promise<void> {
    if (this._submitting) return;
    const texts = strings.profileCompletion;
    const { vehicle, photos, uploaded } = this.getSnapshot();
    const carType = vehicle.carType.trim();
    const carNumber = vehicle.carNumber.trim();
    const carColor = vehicle.carColor.trim();
    if (!carType || !carNumber || !carColor) {
      this._deps.notify(texts.vehicleIncomplete, { durationMs: noticeMs });
      return;
    }
    if (documentKinds.some((k) => !photos[k] && !uploaded[k])) {
      this._deps.notify(texts.documentsMissing, { durationMs: noticeMs });
      return;
    }
    this._submitting = true;
    this.patch({ submitting: true });
    try {
      // The photos as they were when the captain pressed the button.
      const documents = await this._uploadAll(photos);
      const user = this._deps.auth.currentUser();
      if (!user) throw new Error(texts.sessionEnded);
      await this._deps.documents.setDoc(
        driverPath(user.uid),
        {
          documents,
          carType,
          carNumber,
          carColor,
          profileCompleted: true,
          documentsUploaded: true,
          approved: false,
          status: "pending_review",
          updatedAt: this._deps.documents.serverTimestamp(),
        },
        { merge: true },
      );
      await this._draft?.clear();
      this._deps.notify(texts.submitted, { durationMs: noticeMs });
    } catch (e) {
      this._deps.notify(texts.uploadFailed(errorText(e)));
    } finally {
      this._submitting = false;
      this.patch({ progress: null, submitting: false });
    }
  }

  /**
   * Uploads each kind in order, skipping those already up; a failure stops
   * the loop, so the document never points to part of the set. Each upload
   * is kept as it lands (and in the draft), for a resumed submission.
   */
  private async _uploadAll(chosen: Readonly<Record<string, PickedImage>>): Promise<Record<string, string>> {
    const documents: Record<string, string> = {};
    for (const [index, key] of documentKinds.entries()) {
      const done = this.getSnapshot().uploaded[key];
      if (done) {
        documents[key] = done;
        continue;
      }
      const before = Object.keys(this.getSnapshot().uploaded).length;
      const show = (part: number) =>
        this.patch({ progress: { position: index + 1, fraction: (before + part) / documentKinds.length } });
      show(0);
      const url = await this._deps.backendApi.uploadFile(chosen[key], key, (sent, total) =>
        show(total > 0 ? Math.min(1, sent / total) : 0),
      );
      documents[key] = url;
      this.patch({ uploaded: { ...this.getSnapshot().uploaded, [key]: url } });
      void this._draft?.saveUploaded(key, url);
    }
    return documents;
  }

  /** What a reload left, taken where the captain has not already entered something anew. */
  private async _restoreDraft(): Promise<void> {
    const draft = this._draft;
    if (!draft) return;
    const kept = await draft.load();
    if (this.released) return;
    const { vehicle: typed, photos: taken, uploaded } = this.getSnapshot();
    const merged: Vehicle = {
      carType: typed.carType || kept.vehicle.carType,
      carNumber: typed.carNumber || kept.vehicle.carNumber,
      carColor: typed.carColor || kept.vehicle.carColor,
    };
    const fresh = Object.fromEntries(Object.entries(kept.uploaded).filter(([kind]) => !(kind in taken)));
    this.patch({ vehicle: merged, photos: { ...kept.photos, ...taken }, uploaded: { ...fresh, ...uploaded } });
    void draft.saveVehicle(merged);
  }
}
