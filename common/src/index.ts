// What the app and the stack must agree on: plain TypeScript, no platform imports.
export { isPlainObject } from "./plain_object.ts";
