// The look (light or dark) and the device keys the shell owns.
import type { DeviceStorage, PageServices, Theme } from "../platform/index.ts";

export const themeKey = "brindoval.mobile.theme";
export const retiredDemoKey = "brindoval.mobile.demo.v1";

export function readTheme(storage: DeviceStorage): Theme {
  try {
    return storage.get(themeKey) === "dark" ? "dark" : "light";
  } catch {
    return "light";
  }
}

export function writeTheme(storage: DeviceStorage, page: PageServices, theme: Theme): void {
  page.applyTheme(theme);
  try {
    storage.set(themeKey, theme);
  } catch {
    // The look still changes; it is only not remembered.
  }
}

export function removeRetiredKeys(storage: DeviceStorage): void {
  try {
    storage.remove(retiredDemoKey);
  } catch {
    // Nothing depends on it being gone.
  }
}
