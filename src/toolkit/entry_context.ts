import { createContext } from "react";
import type { NavEntry } from "./navigator.ts";

// The navigator entry whose content is being rendered (null outside the navigator).
export const EntryContext = createContext<NavEntry | null>(null);
