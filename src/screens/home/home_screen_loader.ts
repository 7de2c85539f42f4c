// The home screen's code, in a chunk of its own: a first start shows the onboarding and never needs it.
import type { ComponentType } from "react";

export const loadHomeScreen = (): Promise<ComponentType> => import("./home_screen").then((m) => m.HomeScreen);
