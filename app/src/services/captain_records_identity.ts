import { receiptVehicle } from "../core/receipt/trip_receipt";
import type { AuthFacility } from "../platform/auth/auth_facility";
import type { DocumentsFacility } from "../platform/documents/documents_facility";
import { driverDocumentOf, driverPath } from "./driver_service";

/** The captain as a statement or a receipt names them. */
export interface CaptainRecordsCard {
  readonly name: string;
  readonly phone: string;
  readonly vehicle: string;
}

const unnamed: CaptainRecordsCard = { name: "", phone: "", vehicle: "" };

/**
 * Who the captain's records are for: the name, phone and vehicle of
 * `drivers/{uid}`. A document that cannot be read, or names nothing, gives
 * empty lines: a statement or a receipt is never held back for them.
 */
export class CaptainRecordsIdentity {
  private readonly _auth: AuthFacility;
  private readonly _documents: DocumentsFacility;

  constructor(deps: { auth: AuthFacility; documents: DocumentsFacility }) {
    this._auth = deps.auth;
    this._documents = deps.documents;
  }

  async read(): Promise<CaptainRecordsCard> {
    const uid = this._auth.currentUser()?.uid;
    if (uid === undefined) return unnamed;
    try {
      const snapshot = await this._documents.getDoc(driverPath(uid));
      const driver = driverDocumentOf(snapshot);
      return {
        name: driver.name?.trim() ?? "",
        phone: driver.phone?.trim() ?? "",
        vehicle: receiptVehicle(snapshot.data()),
      };
    } catch {
      return unnamed;
    }
  }
}
