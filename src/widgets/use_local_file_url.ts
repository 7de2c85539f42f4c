// The address a picture element can show for a picture: network, blob and data addresses as they are,
// a file of the app's own storage read into an object URL released when no longer shown.
import { useEffect, useState } from "react";
import { getFiles } from "../platform/files";

/**
 * A displayable address for a file of the app's storage (network, blob and data addresses pass through):
 * undefined while it is read, null when it cannot be read. The object URL is revoked with the view.
 */
export function useLocalFileUrl(path: string | undefined): string | null | undefined {
  const direct = path === undefined || /^(https?|blob|data):/.test(path);
  const [read, setRead] = useState<{ path: string; url: string | null } | undefined>(undefined);
  useEffect(() => {
    if (direct) return;
    let live = true;
    let made: string | undefined;
    getFiles()
      .then((files) => files.readFile(path))
      .then(
        (blob) => {
          made = URL.createObjectURL(blob);
          if (live) setRead({ path, url: made });
          else URL.revokeObjectURL(made);
        },
        () => live && setRead({ path, url: null }),
      );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path, direct]);
  if (direct) return path;
  return read?.path === path ? read.url : undefined;
}
