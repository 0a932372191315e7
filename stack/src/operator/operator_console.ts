// Serves the operator console: one static page with its script inline, no
// build step. The page holds no secret; it asks for the operator password
// and sends it with every call of the operator API.
import { readFileSync } from "node:fs";

import { RawResponse, type RestRoute } from "../stack_types.ts";

const PAGE = readFileSync(new URL("./console_page.html", import.meta.url));

export function consoleRoutes(): RestRoute[] {
  return [
    {
      method: "GET",
      path: "/console",
      auth: "none",
      ownPagesOnly: true,
      handler: () =>
        new RawResponse(PAGE, "text/html; charset=utf-8", 200, {
          "Cache-Control": "no-store",
          "Content-Security-Policy":
            "default-src 'self'; img-src 'self' data: http: https:; style-src 'unsafe-inline'; script-src 'unsafe-inline'; connect-src 'self'",
          "X-Frame-Options": "DENY",
        }),
    },
  ];
}
