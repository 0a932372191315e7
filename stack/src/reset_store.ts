// Empties the local stack's data: documents, uploads and emulator accounts.
// The next start seeds the demo world again.
import { dataDirOf } from "./launcher.ts";
import { emptyDataFolder } from "./data_folder.ts";

const dataDir = dataDirOf(process.env);
await emptyDataFolder(dataDir);
console.log(`Emptied ${dataDir}`);
