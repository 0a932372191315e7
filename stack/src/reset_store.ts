// Empties the local stack's data: documents, uploads and emulator accounts.
// The next start seeds the demo world again.
import { emptyDataFolder } from "./data_folder.ts";
import { dataDirOf } from "./launcher.ts";

const dataDir = dataDirOf(process.env);
try {
  await emptyDataFolder(dataDir);
  console.log(`Emptied ${dataDir}`);
} catch (err) {
  // A stack still running on the folder: it is left as it is.
  console.error(`Did not empty ${dataDir}: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 1;
}
