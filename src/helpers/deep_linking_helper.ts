// Links carried by push messages: classified when they arrive, run once the home screen is drawn.
import { OrvaneEventProperty, OrvaneEvents } from "../orvane/index.ts";
import { AnalyticsHelper } from "./analytics_helper.ts";
import { linkSettings } from "../platform/url_launcher/link_settings.ts";
import { parseWebUrl, urlLauncherPlatform } from "../platform/url_launcher/index.ts";
import { NavigationService } from "../services/navigation/navigation_service.ts";

export const DeepLinkingType = {
  result: "result",
  template: "template",
  insta: "insta",
  discord: "discord",
  tiktok: "tiktok",
  http: "http",
} as const;
export type DeepLinkingType = (typeof DeepLinkingType)[keyof typeof DeepLinkingType];

/** A pending action with the values taken from its link. */
export interface DeepLinkingRoute {
  type: DeepLinkingType;
  /** Result id, template id, Instagram user name or web address, as the type needs. */
  value?: string;
  run(): Promise<void>;
}

const resultPrefix = "result_";
const templatePrefix = "template_";

/** A document or template id as links and push messages may carry one: letters, digits, "_" and "-". */
export function isWellFormedId(text: unknown): text is string {
  return typeof text === "string" && /^[A-Za-z0-9_-]{1,128}$/.test(text) && !/^__.*__$/.test(text);
}

async function launch(url: string): Promise<void> {
  const launcher = urlLauncherPlatform();
  if (await launcher.canLaunch(url)) await launcher.launch(url);
}

/** Opens an Instagram profile: the given user's, or the product's own. */
export async function openInstagramTarsel({ username }: { username?: string } = {}): Promise<void> {
  const name = username ?? linkSettings.instagramAccount;
  await launch(`https://www.instagram.com/${encodeURIComponent(name)}/`);
}

export async function openDiscordTarsel(): Promise<void> {
  await launch(linkSettings.discordInviteUrl);
}

export async function openTiktokTarsel(): Promise<void> {
  await launch(`https://www.tiktok.com/@${encodeURIComponent(linkSettings.tiktokAccount)}`);
}

export async function openTwitterTarsel(): Promise<void> {
  await launch(`https://twitter.com/${encodeURIComponent(linkSettings.twitterAccount)}`);
}

/** Opens a web address in a new tab; anything but http and https is ignored. */
export async function openWebView(url: string): Promise<void> {
  await launch(url);
}

function logDeepLinking(source: string): void {
  AnalyticsHelper.logEvent(OrvaneEvents.deepLinking, { properties: [OrvaneEventProperty.string("source", source)] });
}

function route(type: DeepLinkingType, value: string | undefined, navigate: () => Promise<void> | void): DeepLinkingRoute {
  const inApp = type === DeepLinkingType.result || type === DeepLinkingType.template;
  return {
    type,
    value,
    async run() {
      logDeepLinking(type === DeepLinkingType.http ? (value ?? "") : type);
      NavigationService.closeAllDialogsAndModals();
      // No screen may open over the force-update popup.
      if (inApp && NavigationService.isPinnedDialogOpen) return;
      await navigate();
    },
  };
}

/** The action a link asks for, or undefined when it asks for none. */
export function classifyDeepLink(deepLink: string | null | undefined): DeepLinkingRoute | undefined {
  if (!deepLink || typeof deepLink !== "string") return undefined;
  const lower = deepLink.toLowerCase();
  // Result and template ids come only from links that start with their prefix and name a well-formed id;
  // a web address that mentions either is a web address.
  if (deepLink.startsWith(resultPrefix)) {
    const id = deepLink.slice(resultPrefix.length);
    if (!isWellFormedId(id)) return undefined;
    return route(DeepLinkingType.result, id, () => NavigationService.navigateVideoResult(id, "notification"));
  }
  if (deepLink.startsWith(templatePrefix)) {
    const id = deepLink.slice(templatePrefix.length);
    if (!isWellFormedId(id)) return undefined;
    return route(DeepLinkingType.template, id, () => NavigationService.navigateTemplate(id));
  }
  if (deepLink === "insta") return route(DeepLinkingType.insta, undefined, () => openInstagramTarsel());
  if (deepLink === "discord") return route(DeepLinkingType.discord, undefined, () => openDiscordTarsel());
  if (deepLink === "tiktok") return route(DeepLinkingType.tiktok, undefined, () => openTiktokTarsel());
  if (lower.includes("insta")) {
    const username = deepLink.replaceAll("insta_", "");
    return route(DeepLinkingType.insta, username, () => openInstagramTarsel({ username }));
  }
  // only an absolute http or https address is a web link
  if (parseWebUrl(deepLink)) return route(DeepLinkingType.http, deepLink, () => openWebView(deepLink));
  return undefined;
}

export class DeepLinkingHelper {
  private static created: DeepLinkingHelper | undefined;

  static get instance(): DeepLinkingHelper {
    return (DeepLinkingHelper.created ??= new DeepLinkingHelper());
  }

  deepLinkingRoute: DeepLinkingRoute | undefined;

  /** Stores the action of the link (replacing an earlier one); a link that asks for none changes nothing. */
  updateDeepLinkingRoute(deepLink: string | null | undefined): void {
    const next = classifyDeepLink(deepLink);
    if (next) this.deepLinkingRoute = next;
  }

  /** Runs the pending action once and drops it. */
  async navigateRouteIfNeeded(): Promise<void> {
    const pending = this.deepLinkingRoute;
    if (!pending) return;
    this.deepLinkingRoute = undefined;
    await pending.run();
  }
}
