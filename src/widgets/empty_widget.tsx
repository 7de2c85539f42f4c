// Takes no space; a message given to it goes to the developer log.
import { useEffect } from "react";

export function EmptyWidget({ message }: { message?: string }) {
  useEffect(() => {
    if (message !== undefined) console.log(message);
  }, [message]);
  return null;
}
