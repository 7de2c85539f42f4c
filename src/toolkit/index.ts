export * from "./clock.ts";
export * from "./service_locator.ts";
export * from "./navigator.ts";
export * from "./navigator_view.tsx";
export * from "./scaling.ts";
export * from "./toolkit_errors.ts";
