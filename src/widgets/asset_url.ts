// Asset names such as "assets/images/icons/close.png" are served from the site root.
export const assetUrl = (path: string): string => (path.startsWith("/") ? path : `/${path}`);
