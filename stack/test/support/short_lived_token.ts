// The Auth emulator's ID tokens are unsigned and last an hour; tests that
// need one running out sooner rewrite its `exp` claim, which the stack's
// verifier accepts against the emulator just like the original.
export function shortLivedToken(idToken: string, seconds: number): { token: string; expiresAtMs: number } {
  const [header, payload] = idToken.split(".");
  const claims = JSON.parse(Buffer.from(payload ?? "", "base64url").toString("utf8")) as Record<string, unknown>;
  const exp = Math.floor(Date.now() / 1000) + seconds;
  claims.exp = exp;
  return { token: `${header}.${Buffer.from(JSON.stringify(claims)).toString("base64url")}.`, expiresAtMs: exp * 1000 };
}
