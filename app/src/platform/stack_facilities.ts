import type { AppConfig } from "../config";
import type { Facilities } from "./facilities";
import { createServiceFacilities } from "./service_facilities";
import { StackDocumentsFacility } from "./documents/stack_documents_facility";

/** The "stack" mode: the Authentication emulator and the local stack's documents. */
export function createStackFacilities(config: AppConfig, memory: Facilities): Facilities {
  return createServiceFacilities(config, memory, {
    authEmulatorUrl: config.authEmulatorUrl,
    documents: (_app, auth) => new StackDocumentsFacility(config.backendBaseUrl, auth),
  });
}
