// Which screen is current: the navigation bar, the home screen's and the coaching screen's links,
// the profile tabs and the Android back button.
import type { ShellContext } from "./context.ts";
import type { ProfileTab, ScreenKey, ShellState } from "./store.ts";

/** The home screen's destinations. */
export type Destination = "cooking" | "progress" | "fridge" | "recipes" | "training" | "tracker";

export interface Navigation {
  showScreen(key: ScreenKey): void;
  openDestination(destination: Destination): void;
  /** The coaching screen's links: "tracker", or a profile tab ("target" opens the calculator). */
  coachingNavigate(target: string): void;
  selectTab(tab: ProfileTab): void;
  back(): void;
  setPreparing(open: boolean): void;
}

export function createNavigation(ctx: ShellContext): Navigation {
  const { store, platform } = ctx;

  // One change of state per navigation, so that one screen load follows, not two.
  const show = (key: ScreenKey, extra: Partial<ShellState> = {}) => {
    store.update((s) => ({
      profileTab: key === "profile" && s.screen !== "profile" ? "profile" : s.profileTab,
      screen: key,
      views: s.views.openRecipe ? { ...s.views, openRecipe: null } : s.views,
      banner: "",
      notice: "",
      plannerSection: "week",
      ...extra,
    }));
    platform.page.scrollToTop();
  };

  return {
    showScreen: (key) => show(key),
    openDestination(destination) {
      if (destination === "cooking") show("fridge", { preparingOpen: true });
      else if (destination === "progress") show("profile", { profileTab: "profile" });
      else show(destination);
    },
    coachingNavigate(target) {
      if (target === "tracker") show("tracker");
      else if (target === "target") show("profile", { profileTab: "target" });
      else show("profile");
    },
    selectTab(tab) {
      store.update({ profileTab: tab, banner: "", notice: "" });
      platform.page.scrollToTop();
    },
    back() {
      const { views, screen, session, keptListOpen } = store.get();
      // Signed out, the kept shopping list closes back to the sign-in screen.
      if (!session && keptListOpen) store.update({ keptListOpen: false });
      else if (views.openRecipe) store.update((s) => ({ views: { ...s.views, openRecipe: null } }));
      else if (screen !== "home") {
        ctx.loads.keepBanner = true;
        store.update({ screen: "home" });
      } else void platform.bridge.minimise().catch(() => undefined);
    },
    setPreparing: (open) => store.update({ preparingOpen: open }),
  };
}
