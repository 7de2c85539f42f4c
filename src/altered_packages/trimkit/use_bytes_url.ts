import { useEffect, useState } from "react";

/** An object URL for the encoded picture, revoked when the bytes change or the view goes. */
export function useBytesUrl(bytes: Uint8Array | undefined, type = "image/jpeg"): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (!bytes) {
      setUrl(undefined);
      return;
    }
    const next = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [bytes, type]);
  return url;
}
