// Deployment settings for the addresses the app opens outside itself (defaults in .env.example).
const env = import.meta.env as Record<string, string | undefined>;
const read = (key: string): string => (env[key] ?? "").trim();

export const linkSettings = {
  storePageUrl: read("VITE_STORE_PAGE_URL"),
  instagramAccount: read("VITE_INSTAGRAM_ACCOUNT"),
  discordInviteUrl: read("VITE_DISCORD_INVITE_URL"),
  tiktokAccount: read("VITE_TIKTOK_ACCOUNT"),
  twitterAccount: read("VITE_TWITTER_ACCOUNT"),
  /** The maker's own Instagram account, for the settings page's entry about the maker. */
  makerInstagramAccount: read("VITE_MAKER_INSTAGRAM_ACCOUNT"),
};
