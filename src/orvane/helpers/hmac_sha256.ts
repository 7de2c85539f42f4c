// Lower-case hex HMAC-SHA256 of UTF-8 text through Web Crypto (browsers and Node alike).
const encoder = new TextEncoder();
/**
 * Holds promises rather than finished keys, so overlapping calls with the same secret share one
 * import.
 */
const keyCache = new Map<string, Promise<CryptoKey>>();

function importKey(secret: string): Promise<CryptoKey> {
  let key = keyCache.get(secret);
  if (!key) {
    // The key cannot be exported and may only sign.
    key = crypto.subtle.importKey("raw", encoder.encode(secret), { name: "HMAC", hash: "SHA-256" }, false, ["sign"]);
    keyCache.set(secret, key);
  }
  return key;
}

export async function hmacSha256Hex(secret: string, message: string): Promise<string> {
  const signature = await crypto.subtle.sign("HMAC", await importKey(secret), encoder.encode(message));
  // Pads each byte to two digits: 10 becomes "0a", so the 32-byte signature gives 64 characters.
  return Array.from(new Uint8Array(signature), (b) => b.toString(16).padStart(2, "0")).join("");
}
