// The page's first script, a classic one in the head (the build makes it from this file): it runs
// before anything is painted and before the body is read, so the written-in sign-in screen is
// painted in the stored look at once, and a press on it is held from the first frame. The app's
// entry is a module and runs only after the page was painted; it takes the held press over.
import { applyDocumentTheme } from "./platform/page.ts";
import { localDeviceStorage } from "./platform/storage.ts";
import { readTheme } from "./shell/look.ts";
import { holdEarlyPresses } from "./shell/prerendered.ts";

applyDocumentTheme(readTheme(localDeviceStorage));
holdEarlyPresses(document);
