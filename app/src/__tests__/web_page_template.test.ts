/*
 * Reads the web export's HTML page as plain text and checks the parts that the app's code relies
 * on by name, along with its language, splash and inlined logo. The ids come from the app's own
 * modules, so renaming one there without changing the page fails here.
 */
import * as fs from "node:fs";
import * as path from "node:path";

import { pageListingName } from "../platform/auth/stored_web_session";
import { webSplashId } from "../utils/web_splash";

// The web export's page template: what the browser shows before any script runs.
const appRoot = path.resolve(__dirname, "../..");
const page = fs.readFileSync(path.join(appRoot, "public/index.html"), "utf8");

describe("the web page template", () => {
  it("is Arabic, right to left, under the app's own title", () => {
    expect(page).toMatch(/<html lang="ar" dir="rtl">/);
    expect(page).toMatch(/<title>Kavrel Captain<\/title>/);
  });

  it("holds the splash under the id the app takes it away by, with the brand's texts", () => {
    // The lazy match runs on to a closing div directly followed by the end of the body, so nested
    // divs are included and the splash must be the last element.
    const splash = page.match(new RegExp(`<div id="${webSplashId}"[\\s\\S]*?</div>\\s*</body>`))?.[0];
    expect(splash).toBeDefined();
    for (const text of [">Kavrel<", ">By Velmora<", ">Captain App<"]) expect(splash).toContain(text);
    // Primary red on white, as the app's splash screen.
    expect(page).toMatch(/#kavrel-splash \.name \{[^}]*color: #d32f2f/i);
  });

  it("lists the databases before the app's script, under the name the kept-session check reads", () => {
    const head = page.slice(0, page.indexOf("</head>"));
    expect(head).toMatch(new RegExp(`window\\.${pageListingName} = indexedDB\\.databases\\(\\)\\.catch\\(`));
    expect(page.indexOf(pageListingName)).toBeLessThan(page.indexOf("<body>"));
  });

  it("inlines the app's own logo, so the splash needs no request of its own", () => {
    // Compared byte for byte, so a changed logo file must be encoded into the page again.
    const logo = fs.readFileSync(path.join(appRoot, "assets/logo.png")).toString("base64");
    expect(page).toContain(`src="data:image/png;base64,${logo}"`);
  });
});
