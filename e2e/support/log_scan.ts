// The journeys' logs must never hold an ID token, a bearer header or a
// password. Lines are collected from the page's console and from this
// process's console (the stack runs in it), then scanned when the journey's
// stack stops. A finding names where the line is, never the secret itself.
import { mkdirSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { format } from "node:util";

export interface LogLine {
  readonly source: string;
  readonly text: string;
}

export interface SecretFinding {
  /** 1-based line number in the journey's log file. */
  readonly line: number;
  readonly source: string;
  readonly what: string;
}

// A JWT: base64url header and claims, both JSON objects ("eyJ" is `{"`), and a signature that the emulator leaves empty.
const jwtShape = /eyJ[A-Za-z0-9_-]{4,}\.eyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g;
const bearer = /Bearer\s+\S+/g;

/** Where the lines hold a secret: JWT-shaped texts, bearer headers and each named password. */
export function findSecrets(lines: readonly LogLine[], passwords: ReadonlyMap<string, string>): SecretFinding[] {
  const findings: SecretFinding[] = [];
  lines.forEach(({ source, text }, i) => {
    const found = (what: string) => findings.push({ line: i + 1, source, what });
    if (new RegExp(jwtShape.source).test(text)) found("a JWT-shaped token");
    if (new RegExp(bearer.source).test(text)) found("a bearer header");
    for (const [name, secret] of passwords) if (secret && text.includes(secret)) found(name);
  });
  return findings;
}

/** The line with every secret replaced, fit to keep in a file. */
export function redact(text: string, passwords: ReadonlyMap<string, string>): string {
  let out = text.replace(jwtShape, "[token]").replace(bearer, "Bearer [token]");
  for (const secret of passwords.values()) if (secret) out = out.split(secret).join("[password]");
  return out;
}

const collected: LogLine[] = [];
const passwords = new Map<string, string>();
let consoleTapped = false;

/** Adds a password the scan looks for, under the name a finding gives. */
export function watchPassword(name: string, secret: string): void {
  passwords.set(name, secret);
}

export function recordLine(source: string, text: string): void {
  for (const line of text.split("\n")) collected.push({ source, text: line });
}

/** Copies every console line of this process into the log, still printing it as before. */
export function tapConsole(): void {
  if (consoleTapped) return;
  consoleTapped = true;
  for (const method of ["log", "info", "warn", "error", "debug"] as const) {
    const original = console[method].bind(console);
    console[method] = (...args: unknown[]) => {
      recordLine("process console." + method, format(...args));
      original(...args);
    };
  }
}

/**
 * Scans what was collected since the last scan and starts afresh. Writes the
 * lines, secrets replaced, to test-results/e2e-logs/<journey>.log and answers
 * the findings as one message, or null when there are none.
 */
export function scanCollectedLogs(
  resultsDir: string,
  journey = basename(process.argv[1] ?? "journey", ".test.ts"),
): string | null {
  const lines = collected.splice(0);
  const dir = join(resultsDir, "e2e-logs");
  mkdirSync(dir, { recursive: true });
  const file = join(dir, journey + ".log");
  writeFileSync(file, lines.map((l) => `[${l.source}] ${redact(l.text, passwords)}`).join("\n") + "\n");
  const findings = findSecrets(lines, passwords);
  if (findings.length === 0) return null;
  const where = findings.slice(0, 20).map((f) => `  ${file}:${f.line} (${f.source}): ${f.what}`);
  return `the journey's logs hold secrets (${findings.length} finding(s)):\n${where.join("\n")}`;
}
