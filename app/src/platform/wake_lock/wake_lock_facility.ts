/** Keeps the screen on while a tag holds it. */
export interface WakeLockFacility {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}
