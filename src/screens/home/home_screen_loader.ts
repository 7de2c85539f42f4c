// The home screen's code, in a chunk of its own: a first start shows the onboarding and never needs it.
import { screenLoader } from "../../toolkit/screen_loader";

export const homeScreenLoader = screenLoader(() => import("./home_screen").then((m) => m.HomeScreen));
