// The product's static pages and the support mail: their settings, and the addresses built from them.
const env = import.meta.env as Record<string, string | undefined>;
const read = (key: string, fallback: string): string => (env[key] ?? "").trim() || fallback;

export const accountLinkSettings = {
  /** The site that serves the privacy and terms pages. */
  staticSiteUrl: read("VITE_STATIC_SITE_URL", "https://reelmint.app"),
  supportEmail: read("VITE_SUPPORT_EMAIL", "support@reelmint.app"),
};

export const StaticPage = {
  privacyTr: "/privacy-tr",
  privacyEn: "/privacy-en",
  termsTr: "/terms-conditions-tr",
  termsEn: "/terms-conditions-en",
} as const;
export type StaticPage = (typeof StaticPage)[keyof typeof StaticPage];

/** The page's full address on the site; a site address with a path of its own keeps it. */
export function staticPageUrl(page: StaticPage, site: string = accountLinkSettings.staticSiteUrl): string {
  return `${site.trim().replace(/\/+$/, "")}${page}`;
}

export const privacyPageUrl = (isTrUser: boolean): string => staticPageUrl(isTrUser ? StaticPage.privacyTr : StaticPage.privacyEn);
export const termsPageUrl = (isTrUser: boolean): string => staticPageUrl(isTrUser ? StaticPage.termsTr : StaticPage.termsEn);

/** What the support mail's subject tells about the installation. */
export interface SupportMailFacts {
  appVersion: string;
  userId: string;
  osVersion: string;
  deviceModel: string;
}

export function supportMailSubject({ appVersion, userId, osVersion, deviceModel }: SupportMailFacts): string {
  return `Support - Tarsel ${appVersion} - ${userId} - ${osVersion} - ${deviceModel}`;
}

const mailAddress = /^[^\s@?#&,;:/\\<>"%]+@[^\s@?#&,;:/\\<>"%]+$/;

/**
 * The mailto address (RFC 6068) to one recipient with the subject and an empty body, every part
 * percent-encoded; undefined when the address is not a single plain mail address.
 */
export function supportMailLink(address: string, subject: string): string | undefined {
  const to = address.trim();
  if (!mailAddress.test(to)) return undefined;
  const [local, domain] = to.split("@");
  return `mailto:${encodeURIComponent(local)}@${encodeURIComponent(domain)}?subject=${encodeURIComponent(subject)}&body=`;
}

/** Opens mail addresses in the system's mail application. */
export interface MailLauncher {
  canOpen(link: string): Promise<boolean>;
  open(link: string): Promise<boolean>;
}

/**
 * Hands a mailto address to the browser, which passes it to the mail application without leaving the
 * page. A browser cannot tell whether a mail application is set up, so any mailto address counts as
 * openable.
 */
export const webMailLauncher: MailLauncher = {
  async canOpen(link) {
    return typeof window !== "undefined" && link.startsWith("mailto:");
  },
  async open(link) {
    if (typeof window === "undefined" || !link.startsWith("mailto:")) return false;
    window.location.href = link;
    return true;
  },
};
