// The "copied" snackbar: full width at the bottom for 1.5 s, sliding in and out over 300 ms (at the top
// over a bottom sheet, whose text it would cover); and the copy action that ends in it.
import { errorMessage, LoggerHelper } from "../helpers/logger_helper.ts";
import { clipboardPlatform } from "../platform/clipboard/index.ts";
import { appFontFamily } from "../theme/text_styles.ts";
import { Colours, css } from "../theme/colours.ts";
import { AppNavigator } from "../toolkit/navigator.ts";
import { localizeReelmint } from "../utils/localize_reelmint.ts";
import { showErrorSnackbar } from "./show_error_snackbar.tsx";
import "./animations.css";

export const clipboardSnackbarDurationMs = 1500;

function ClipboardSnackbar({ message, atTop }: { message: string; atTop: boolean }) {
  return (
    <div
      role="status"
      data-testid="clipboard-snackbar"
      style={{
        position: "fixed",
        left: 0,
        right: 0,
        ...(atTop ? { top: 0 } : { bottom: 0 }),
        zIndex: 1000,
        boxSizing: "border-box",
        padding: 16,
        borderRadius: 0,
        background: css(0xff303030),
        color: css(Colours.white),
        fontFamily: appFontFamily,
        fontSize: 14,
        animation: `reelmint-clipboard-snackbar${atTop ? "-top" : ""} ${clipboardSnackbarDurationMs}ms ease-out both`,
      }}
    >
      {message}
    </div>
  );
}

/** Shows the snackbar unless one is already showing. */
export function showClipboardSnackbar(): void {
  const nav = AppNavigator.instance;
  if (nav.isSnackbarOpen) return;
  const message = localizeReelmint("copy_to_clipboard_text");
  const atTop = nav.isBottomSheetOpen;
  nav.showSnackbar(() => <ClipboardSnackbar message={message} atTop={atTop} />, { durationMs: clipboardSnackbarDurationMs });
}

/**
 * Puts the text on the clipboard, then shows the clipboard snackbar. A refused write is logged and
 * shown as an error snackbar; the returned promise never rejects.
 */
export async function copyTextWithSnackbar(text: string): Promise<void> {
  try {
    await clipboardPlatform().writeText(text);
  } catch (e) {
    LoggerHelper.logError("copyToClipboard", errorMessage(e));
    showErrorSnackbar(localizeReelmint("copy_to_clipboard_failed"));
    return;
  }
  showClipboardSnackbar();
}
