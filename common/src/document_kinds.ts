/**
 * The seven document photos a captain sends at profile completion, in the
 * order of the list and of the uploads. Each is a key of the `documents` map
 * of drivers/{uid} and the upload key of its photo.
 */
export const DOCUMENT_KINDS = [
  "profileImage",
  "nationalIdFront",
  "nationalIdBack",
  "driverLicense",
  "carLicense",
  "carFront",
  "carBack",
] as const;

export type DocumentKind = (typeof DOCUMENT_KINDS)[number];
