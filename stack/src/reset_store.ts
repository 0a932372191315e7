// Empties the local stack's data: documents, uploads and emulator accounts.
// The next start seeds the demo world again.
import { existsSync, rmSync } from "node:fs";
import { dataDirOf } from "./launcher.ts";

const dataDir = dataDirOf(process.env);
if (existsSync(dataDir)) rmSync(dataDir, { recursive: true, force: true });
console.log(`Emptied ${dataDir}`);
