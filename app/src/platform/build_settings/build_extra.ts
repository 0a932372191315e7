import Constants from "expo-constants";

/** The `extra.kavrel` block that app.config.ts baked into this build, if any. */
export function buildExtra(): Record<string, unknown> | undefined {
  const extra = Constants.expoConfig?.extra as { kavrel?: Record<string, unknown> } | undefined;
  return extra?.kavrel;
}
