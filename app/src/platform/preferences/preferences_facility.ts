/** A small key-value store that outlives the process. */
export interface PreferencesFacility {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
