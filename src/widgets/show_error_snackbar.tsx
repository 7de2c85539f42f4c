// The error snackbar: floats at the top for 5 s, sliding in and out over 1 s.
import { observer } from "mobx-react-lite";
import { AppNavigator } from "../toolkit/navigator.ts";
import { h, w } from "../toolkit/scaling.ts";
import { assetUrl } from "./asset_url.ts";
import "./animations.css";

/**
 * Sets both the length of the CSS animation and the time the navigator shows the entry. The two
 * must stay equal: a shorter entry would cut off the slide out, and a longer one would outlast the
 * animation.
 */
const durationMs = 5000;

const ErrorSnackbar = observer(function ErrorSnackbar({ message }: { message: string }) {
  return (
    <div
      role="alert"
      style={{
        position: "fixed",
        top: 0,
        left: 10,
        right: 10,
        marginTop: 10,
        zIndex: 1000,
        background: "#FFF6FA",
        borderRadius: 15,
        padding: `0 ${w(20)}px ${h(25)}px ${w(20)}px`,
        display: "flex",
        alignItems: "center",
        gap: 12,
        animation: `reelmint-error-snackbar ${durationMs}ms cubic-bezier(0.075, 0.82, 0.165, 1) both`,
      }}
    >
      <img src={assetUrl("assets/images/icons/fail_snackbar.png")} alt="" style={{ width: w(32), height: h(32), marginTop: h(25) }} />
      <div style={{ marginTop: h(25) }}>
        <div />
        <div style={{ color: "#FF005C", fontSize: 14, fontWeight: 300, fontFamily: "Raleway" }}>{message}</div>
      </div>
    </div>
  );
});

/** Shows the message unless a snackbar is already showing. */
export function showErrorSnackbar(message: string): void {
  const nav = AppNavigator.instance;
  // A message that arrives while any snackbar is open is dropped, not queued: of two errors in
  // quick succession, only the first is ever seen.
  if (nav.isSnackbarOpen) return;
  nav.showSnackbar(() => <ErrorSnackbar message={message} />, { durationMs });
}
