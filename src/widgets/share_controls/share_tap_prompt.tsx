// Asks for one more tap when the browser wants a fresh user activation before it shares or saves a
// file (its last one went to the download, the FFmpeg run or a popup). The file is ready; the tap
// hands it over inside the tap itself.
import type { FileHandOver } from "../../platform/share/index.ts";
import { appFontFamily } from "../../theme/text_styles.ts";
import { Colours, css } from "../../theme/colours.ts";
import { AppNavigator } from "../../toolkit/navigator.ts";
import { h, w } from "../../toolkit/scaling.ts";
import { localizeReelmint } from "../../utils/localize_reelmint.ts";

export type TapPromptKind = "share" | "save";

export const shareTapPromptName = "share_tap_prompt";

function ShareTapPrompt({ kind, onTap, onClose }: { kind: TapPromptKind; onTap: () => void; onClose: () => void }) {
  return (
    <div
      role="dialog"
      aria-label={localizeReelmint("share_file_ready_text")}
      aria-live="polite"
      data-testid="share-tap-prompt"
      style={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: 0,
        boxSizing: "border-box",
        padding: 16,
        background: css(0xff303030),
        color: css(Colours.white),
        fontFamily: appFontFamily,
        display: "flex",
        alignItems: "center",
        gap: w(12),
      }}
    >
      <div style={{ flex: 1, fontSize: 14 }}>{localizeReelmint("share_file_ready_text")}</div>
      <button
        type="button"
        data-testid="share-tap-prompt-action"
        onClick={onTap}
        style={{
          border: "none",
          borderRadius: 12,
          padding: `${h(10)}px ${w(18)}px`,
          background: css(Colours.white),
          color: css(Colours.pageBackground),
          fontFamily: appFontFamily,
          fontSize: 14,
          fontWeight: 700,
        }}
      >
        {localizeReelmint(kind === "share" ? "share_file_ready_share_button" : "share_option_save")}
      </button>
      <button
        type="button"
        aria-label={localizeReelmint("share_file_ready_close")}
        data-testid="share-tap-prompt-close"
        onClick={onClose}
        style={{ border: "none", background: "transparent", color: css(Colours.white), fontSize: 20, padding: 4 }}
      >
        ×
      </button>
    </div>
  );
}

/**
 * Shows the prompt and answers how the hand-over ended: `retry`'s answer after the tap, or dismissed
 * when the prompt was closed (its close button, a tap beside it, the back button) without the tap.
 */
export function askForTap(kind: TapPromptKind, retry: () => Promise<FileHandOver>): Promise<FileHandOver> {
  const nav = AppNavigator.instance;
  return new Promise<FileHandOver>((resolve) => {
    let settled = false;
    const onTap = () => {
      if (settled) return;
      settled = true;
      // called before anything else happens in the tap, while the browser still counts it
      let pending: Promise<FileHandOver>;
      try {
        pending = retry();
      } catch (e) {
        pending = Promise.resolve({ status: "failed", message: e instanceof Error ? e.message : String(e) });
      }
      if (entry) nav.removeEntry(entry);
      pending.then(resolve, (e: unknown) => resolve({ status: "failed", message: e instanceof Error ? e.message : String(e) }));
    };
    const onClose = () => {
      if (entry) nav.removeEntry(entry);
    };
    void nav
      .showDialog(() => <ShareTapPrompt kind={kind} onTap={onTap} onClose={onClose} />, {
        name: shareTapPromptName,
        barrierDismissible: true,
        barrierColor: "rgba(0, 0, 0, 0.4)",
      })
      .then(() => {
        if (settled) return;
        settled = true;
        resolve({ status: "dismissed" });
      });
    const entry = nav.current;
  });
}
