// Shown in place of a bottom sheet whose view is not part of this build yet; a tap closes it.
import { AppNavigator } from "../../toolkit/navigator.ts";

export function PlaceholderSheet({ name }: { name: string }) {
  return (
    <div
      role="dialog"
      aria-label={name}
      onClick={() => AppNavigator.instance.pop()}
      style={{ background: "#14131B", color: "white", padding: 24, borderRadius: "20px 20px 0 0", textAlign: "center" }}
    >
      {name}
    </div>
  );
}
