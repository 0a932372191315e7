// What the app and the stack must agree on: plain TypeScript, no platform imports.
export { DocTimestamp } from "./doc_timestamp.ts";
export type { DocumentKind } from "./document_kinds.ts";
export { DOCUMENT_KINDS } from "./document_kinds.ts";
export type { FieldOpOf, FromWireOptions, WireFieldOp } from "./documents_wire.ts";
export { fromWire, toWire, WireFormError } from "./documents_wire.ts";
export { EARTH_RADIUS_M, haversineM, OFFER_RADIUS_M } from "./geo.ts";
export { DEFAULT_PHONE_EMAIL_DOMAIN, normalizePhone, phoneEmailDomain, phoneToEmail } from "./phone_email.ts";
export { isPlainObject } from "./plain_object.ts";
export type { PaymentMethod, RideState, RideType } from "./ride_codes.ts";
export {
  ACTIVE_RIDE_STATES,
  allowedRideTypes,
  captainClassOf,
  FINAL_RIDE_STATES,
  isTransferMethod,
  PAYMENT_METHODS,
  RIDE_STATES,
  RIDE_TYPES,
  rideStateOf,
  TRANSFER_METHODS,
} from "./ride_codes.ts";
