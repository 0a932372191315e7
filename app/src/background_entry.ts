// Registrations that must be made as the bundle loads, before the first
// screen. Only Android's Firebase Cloud Messaging has any (its own file,
// background_entry.android.ts): elsewhere the start-up registers the
// background push handler with the facilities.
export {};
