import type { AppConfig } from "../config";
import type { Facilities } from "./facilities";
import { createServiceFacilities } from "./service_facilities";
import { FirestoreDocumentsFacility } from "./documents/firestore_documents_facility";

/** The "firebase" mode: the real Firebase project, documents in Cloud Firestore. */
export function createFirebaseFacilities(config: AppConfig, memory: Facilities): Facilities {
  return createServiceFacilities(config, memory, { documents: (app) => new FirestoreDocumentsFacility(app) });
}
