// Which addresses the stack may listen on. The Auth emulator's ID tokens are
// unsigned, so anyone who can reach the stack can make one for any known
// uid: by default everything listens on loopback only, and another address
// needs an operator password of its own.

/** Default of the STACK_HOST setting. */
export const DEFAULT_STACK_HOST = "127.0.0.1";

/** Whether `host` names this machine's loopback interface only. */
export function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, "$1");
  return h === "localhost" || h === "::1" || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(h);
}

/** Why the stack must not listen on `host` with this operator password, or null when it may. */
export function exposureProblem(host: string, operatorPassword: string, defaultPassword: string): string | null {
  if (isLoopback(host) || operatorPassword !== defaultPassword) return null;
  return (
    `STACK_HOST is ${host}, reachable from other machines, while OPERATOR_PASSWORD is the default one: ` +
    "set OPERATOR_PASSWORD to a password of your own (and use the stack on a network you trust: " +
    "the Auth emulator's tokens are unsigned), or leave STACK_HOST unset for 127.0.0.1"
  );
}
