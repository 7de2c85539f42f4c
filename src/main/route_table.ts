// The application's named routes, in registration order; "/" is the initial route.
import { createElement, type ComponentType, type ReactNode } from "react";
import type { RouteName } from "../contracts/route_arguments";
import type { RouteDefinition, Transition } from "../toolkit/navigator";
import { NotFoundScreen } from "../screens/not_found_screen";
import { SplashScreen } from "../screens/start/splash_screen";
import { homeScreenLoader } from "../screens/home/home_screen_loader";
import { screenLoader } from "../toolkit/screen_loader";

/** A screen whose code loads when its route is first opened, keeping it out of the first load. */
function later(load: () => Promise<ComponentType>): () => ReactNode {
  // Hands out just the build function, which is what a table row needs; a screen that must also be
  // fetched ahead of its route keeps its whole loader, as the onboarding does.
  return screenLoader(load).build;
}

/**
 * The loader comes from its own module because the start-up also calls its `load`; using the same
 * one here lets the route profit from that early fetch.
 */
const HomeScreen = homeScreenLoader.build;
/**
 * The import sits inside the function, so nothing is requested until the loader calls it. A static
 * import of the same screen anywhere in the first load would undo this. The property after the
 * await picks the component, since the loader wants that and not the module.
 */
const UploadingScreen = later(async () => (await import("../screens/uploading/uploading_screen")).UploadingScreen);
const VideoWaitingScreen = later(async () => (await import("../screens/waiting/video_waiting_screen")).VideoWaitingScreen);
const TemplateVideoDetailScreen = later(async () => (await import("../screens/template_detail/template_video_detail_screen")).TemplateVideoDetailScreen);
const PickMediaScreen = later(async () => (await import("../screens/creation/pick_media_screen")).PickMediaScreen);
const CustomizeInputScreen = later(async () => (await import("../screens/creation/customize_input_screen")).CustomizeInputScreen);
const OutputDetailsScreen = later(async () => (await import("../screens/creation/output_details_screen")).OutputDetailsScreen);
const CreateScreen = later(async () => (await import("../screens/creation/create_screen")).CreateScreen);
const SelectTemplateScreen = later(async () => (await import("../screens/creation/select_template_screen")).SelectTemplateScreen);
const SuggestTemplateScreen = later(async () => (await import("../screens/creation/suggest_template_screen")).SuggestTemplateScreen);
const EnterPromptScreen = later(async () => (await import("../screens/creation/enter_prompt_screen")).EnterPromptScreen);
const TrimScreen = later(async () => (await import("../screens/creation/trim_screen")).TrimScreen);
const ImageWaitingScreen = later(async () => (await import("../screens/waiting/image_waiting_screen")).ImageWaitingScreen);

const TrPrivacyAndTermsScreen = later(async () => (await import("../screens/account/tr_privacy_and_terms_screen")).TrPrivacyAndTermsScreen);
/**
 * Kept as a whole loader because both halves are used: `build` draws the route and `load` fetches
 * the code ahead. Two separate loaders would not share their state.
 */
const onboardingScreen = screenLoader(async () => (await import("../screens/account/onboarding_screen")).OnboardingScreen);
const OnboardingScreen = onboardingScreen.build;

/** Fetches the onboarding's code ahead: a first start shows it as soon as the services have answered. */
export const preloadOnboardingScreen = (): Promise<unknown> => onboardingScreen.load();
const SettingsScreen = later(async () => (await import("../screens/account/settings_screen")).SettingsScreen);

const VideoResultScreen = later(async () => (await import("../screens/results/video_result_screen")).VideoResultScreen);
const VideoShareScreen = later(async () => (await import("../screens/results/video_share_screen")).VideoShareScreen);
const VideoDetailScreen = later(async () => (await import("../screens/results/video_detail_screen")).VideoDetailScreen);
const ImageResultScreen = later(async () => (await import("../screens/results/image_result_screen")).ImageResultScreen);
const ImageShareScreen = later(async () => (await import("../screens/results/image_share_screen")).ImageShareScreen);
const ImageDetailScreen = later(async () => (await import("../screens/results/image_detail_screen")).ImageDetailScreen);

/**
 * The type proves that this is a known name, not that the table has a row for it, so the "/" row
 * must stay.
 */
export const initialRoute: RouteName = "/";

/**
 * A route as written by hand. Fields left out get their defaults when `routeTable` is built, and a
 * `durationMs` given without a `transition` is dropped there.
 */
interface Row {
  name: RouteName;
  build: () => ReactNode;
  transition?: Transition;
  durationMs?: number;
  opaque?: boolean;
}

/**
 * Made to be spread into a row. `as const` keeps the literal type; as a plain string it would not
 * fit `Transition`.
 */
const downToUp = (durationMs: number) => ({ transition: "downToUp" as const, durationMs });

/**
 * A misspelt name fails to compile, but a forgotten or repeated one does not, so a new route name
 * needs its row added here by hand. The splash screen is imported statically because it is the
 * first thing shown; the other screens come through loaders. The two waiting screens are the ones
 * marked as not opaque.
 */
const rows: Row[] = [
  { name: "/", build: () => createElement(SplashScreen) },
  { name: "/tr-privacy-and-terms", build: TrPrivacyAndTermsScreen },
  { name: "/onboarding", build: OnboardingScreen },
  { name: "/home", build: HomeScreen },
  { name: "/uploading", build: UploadingScreen },
  { name: "/video-detail", build: VideoDetailScreen },
  { name: "/video-share", build: VideoShareScreen },
  { name: "/video-result", build: VideoResultScreen },
  { name: "/image-detail", build: ImageDetailScreen },
  { name: "/image-share", build: ImageShareScreen },
  { name: "/image-result", build: ImageResultScreen },
  { name: "/template-video-detail", build: TemplateVideoDetailScreen, ...downToUp(500) },
  { name: "/pick-media", build: PickMediaScreen },
  { name: "/settings", build: SettingsScreen },
  { name: "/waiting", build: VideoWaitingScreen, ...downToUp(300), opaque: false },
  { name: "/image-waiting", build: ImageWaitingScreen, ...downToUp(300), opaque: false },
  { name: "/customize-input", build: CustomizeInputScreen },
  { name: "/trim", build: TrimScreen },
  { name: "/output-details", build: OutputDetailsScreen },
  { name: "/create-screen", build: CreateScreen },
  { name: "/select-template", build: SelectTemplateScreen },
  { name: "/enter-prompt", build: EnterPromptScreen },
  { name: "/suggest-template", build: SuggestTemplateScreen },
];

/**
 * Fills in the defaults. "/template-video-detail" becomes downToUp, 500 ms and opaque, while
 * "/settings" gets no transition keys at all and is opaque. The keys are left out, not set to
 * undefined, so the navigator sees a route that names no transition. `??` keeps an explicit
 * `opaque: false` or a duration of 0, which `||` would replace.
 */
export const routeTable: RouteDefinition[] = rows.map(({ name, build, transition, durationMs, opaque }) => ({
  name,
  build,
  ...(transition ? { transition, durationMs: durationMs ?? 300 } : {}),
  opaque: opaque ?? true,
}));

/** What a push of a name missing from the table shows. */
export const unknownRoute = (name: string): ReactNode => createElement(NotFoundScreen, { routeName: name });
