// What every phone screen is checked for, shared by the browser tests that look at one.
import type { Page } from "@playwright/test";

/** Visible controls whose touch area (a check box's or radio's with its label) is under 44 × 44 px. */
export function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const small: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      "button, a[href], input, select, textarea, summary, [tabindex]:not([tabindex='-1'])",
    );
    for (const control of controls) {
      if (control.closest("[hidden], .visually-hidden, [aria-hidden='true']")) continue;
      const input = control instanceof HTMLInputElement && ["checkbox", "radio"].includes(control.type);
      const box = (input ? (control.closest("label") ?? control) : control).getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width < 43.5 || box.height < 43.5) {
        const name = control.getAttribute("aria-label") ?? control.textContent ?? "";
        small.push(
          `${control.tagName.toLowerCase()} "${name.trim().slice(0, 40)}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return small;
  });
}
