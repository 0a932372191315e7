// The operator command: approve, reject or list captains through the
// running stack's operator API.
//   npm run operator -- approve <phone>
//   npm run operator -- reject <phone>
//   npm run operator -- list
// STACK_URL (or STACK_PORT) says where the stack runs; OPERATOR_PASSWORD
// is the operator password the stack was started with.
import { DEFAULT_OPERATOR_PASSWORD } from "../stack_server.ts";

/**
 * Turns the words of the command line into one call of the operator API and prints the answer as
 * text. request makes an Error of an unreachable stack or a failed status, and runOperatorCommand
 * prints its message. The exit code is 0 when the command worked, 1 when it failed and 2 for wrong
 * usage.
 */
const USAGE = "usage: npm run operator -- approve <phone> | reject <phone> | list";

export interface OperatorCommandOptions {
  url: string;
  password: string;
  out?: (line: string) => void;
  err?: (line: string) => void;
}

async function request(
  o: OperatorCommandOptions,
  method: string,
  path: string,
  body?: unknown,
): Promise<Record<string, any>> {
  let res: Response;
  try {
    res = await fetch(o.url + path, {
      method,
      headers: { Authorization: `Bearer ${o.password}`, "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new Error(`the stack does not answer at ${o.url} (is it running? npm start)`);
  }
  // An answer that is not JSON becomes {}, so the status checks below decide what is reported, not
  // a parse error.
  const json = (await res.json().catch(() => ({}))) as Record<string, any>;
  if (res.status === 401) throw new Error("the operator password was refused (set OPERATOR_PASSWORD)");
  if (!res.ok) throw new Error(typeof json.message === "string" ? json.message : `HTTP ${res.status}`);
  return json;
}

function line(c: Record<string, any>): string {
  // The order matters: a rejected captain whose documents are uploaded shows as rejected, not as
  // waiting.
  const state = c.approved
    ? "approved"
    : c.status === "rejected"
      ? "rejected"
      : c.documentsUploaded
        ? "waiting"
        : "incomplete";
  return `${String(c.phone).padEnd(16)} ${state.padEnd(10)} ${String(c.captainType).padEnd(10)} ${c.name}  (${c.uid})`;
}

/** Runs one command; gives the process exit code. */
export async function runOperatorCommand(args: readonly string[], o: OperatorCommandOptions): Promise<number> {
  const out = o.out ?? ((s: string) => console.log(s));
  const err = o.err ?? ((s: string) => console.error(s));
  const [command, phone] = args;
  try {
    if (command === "list" && args.length === 1) {
      const { captains } = await request(o, "GET", "/v1/operator/captains");
      if (captains.length === 0) out("no captains yet");
      for (const c of captains) out(line(c));
      return 0;
    }
    // The exact count catches a phone typed with blanks and no quotes: approve 010 123 has three
    // words and prints the usage.
    if ((command === "approve" || command === "reject") && args.length === 2 && phone) {
      const { captain } = await request(o, "POST", `/v1/operator/captains/${command}`, { phone });
      out(`${command === "approve" ? "approved" : "rejected"}: ${line(captain)}`);
      return 0;
    }
    err(USAGE);
    return 2;
  } catch (e) {
    err(e instanceof Error ? e.message : String(e));
    return 1;
  }
}

if (process.argv[1] === import.meta.filename) {
  // STACK_URL wins over STACK_PORT. Trailing slashes go because the request paths begin with one.
  const url = (process.env.STACK_URL || `http://127.0.0.1:${process.env.STACK_PORT || "8787"}`).replace(/\/+$/, "");
  const password = process.env.OPERATOR_PASSWORD || DEFAULT_OPERATOR_PASSWORD;
  // Setting exitCode instead of calling process.exit lets pending output finish.
  process.exitCode = await runOperatorCommand(process.argv.slice(2), { url, password });
}
