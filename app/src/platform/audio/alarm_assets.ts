// The sound assets the players know, by the names the app uses.
const assets: Readonly<Record<string, number | string>> = {
  "sounds/new_ride_v2.mp3": require("../../../assets/sounds/new_ride_v2.mp3"),
};

/** The bundled module of an asset name; an unknown name is an error. */
export function alarmAssetModule(name: string): number | string {
  const asset = assets[name];
  if (asset === undefined) throw new Error("unknown sound asset: " + name);
  return asset;
}
