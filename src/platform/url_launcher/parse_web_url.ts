// Only absolute http and https addresses may leave the app.
/** The address as a URL when it is an absolute http or https address, else null. */
export function parseWebUrl(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed : null;
  } catch {
    return null;
  }
}
