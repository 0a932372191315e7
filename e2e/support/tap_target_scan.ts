// The things a finger can press on the screen, and those smaller than a
// thumb's target. react-native-web draws no hit slop: what the browser hits
// is the element's own box, so that box is what is measured.
import type { Page } from "playwright-core";

export const minTarget = 48;

export interface SmallTarget {
  /** The accessible name (or the text, or the test id) and the role. */
  readonly name: string;
  readonly role: string;
  readonly testId: string | null;
  readonly width: number;
  readonly height: number;
}

export interface TapTargetScan {
  readonly targets: number;
  readonly small: readonly SmallTarget[];
}

/**
 * Every pressable in view and those under the minimum in either side. A
 * pressable is an element with a control's role, a native control or a
 * focusable element, or where react-native-web's pointer cursor starts (the
 * cursor is inherited: only the element that sets it counts). A pressable
 * inside another is a target of its own (the password eye inside its
 * field), except a text input inside the field that focuses it. Disabled
 * controls, those hidden from everyone and those the browser cannot hit now
 * (covered, or out of view) are left out.
 */
export function tapTargetScan(page: Page): Promise<TapTargetScan> {
  return page.evaluate((min) => {
    const roles = "button,link,checkbox,switch,radio,tab,menuitem,slider,spinbutton,combobox,option";
    const selector = [
      ...roles.split(",").map((r) => `[role="${r}"]`),
      "button",
      "a[href]",
      "input:not([type=hidden])",
      "textarea",
      "select",
      "[tabindex]:not([tabindex='-1'])",
    ].join(",");
    const candidates = new Set<Element>(Array.from(document.querySelectorAll(selector)));
    for (const el of Array.from(document.querySelectorAll("body *"))) {
      const parent = el.parentElement;
      if (getComputedStyle(el).cursor !== "pointer") continue;
      if (parent && getComputedStyle(parent).cursor === "pointer") continue;
      candidates.add(el);
    }
    const insideAnother = (el: Element) => {
      for (let up = el.parentElement; up; up = up.parentElement) if (candidates.has(up)) return true;
      return false;
    };
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && s.visibility !== "hidden" && s.display !== "none";
    };
    // What the browser hits at the target's centre: a target under a drawer, a scrim or a sheet,
    // or scrolled out of view, cannot be pressed now.
    const reachable = (el: Element) => {
      const r = el.getBoundingClientRect();
      const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
      if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return false;
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit) || hit.contains(el));
    };
    const live = Array.from(candidates).filter(
      (el) =>
        shown(el) &&
        reachable(el) &&
        !(el.matches("input,textarea,select") && insideAnother(el)) &&
        el.closest("[aria-disabled='true'],[disabled],[aria-hidden='true']") === null &&
        !el.closest("#kavrel-announcer"),
    );
    const small = live.flatMap((el) => {
      const r = el.getBoundingClientRect();
      if (r.width >= min - 0.5 && r.height >= min - 0.5) return [];
      const name = (el.getAttribute("aria-label") ?? (el as HTMLElement).innerText ?? el.getAttribute("class") ?? "")
        .replace(/\s+/g, " ")
        .trim()
        .slice(0, 60);
      return [
        {
          name: name || "(no name)",
          role: el.getAttribute("role") ?? el.tagName.toLowerCase(),
          testId: el.getAttribute("data-testid"),
          width: Math.round(r.width * 10) / 10,
          height: Math.round(r.height * 10) / 10,
        },
      ];
    });
    return { targets: live.length, small };
  }, minTarget);
}
