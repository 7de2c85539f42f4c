/*
 * Runs WebClipboard on fake clipboard sources and checks that text arrives unchanged and that each
 * failure in the table becomes a ClipboardWriteError, its message telling a missing clipboard from
 * a refused write.
 */
import { describe, expect, test } from "vitest";
import { ClipboardWriteError, WebClipboard } from "./web";

/**
 * Returns a source, not a clipboard: WebClipboard calls it at write time to look the clipboard up.
 */
const writer = (writeText: (text: string) => Promise<void>) => () => ({ writeText });

describe("WebClipboard", () => {
  test("hands the text to the browser", async () => {
    const written: string[] = [];
    await new WebClipboard(writer(async (t) => void written.push(t))).writeText("a 😀 b\nc");
    expect(written).toEqual(["a 😀 b\nc"]);
  });

  // Rows expecting "not available" fail before any write is tried; the others fail in writeText
  // itself, by throwing or rejecting.
  test.each<[string, () => Pick<Clipboard, "writeText"> | undefined, RegExp]>([
    ["no clipboard", () => undefined, /not available/],
    ["a clipboard without writeText", () => ({}) as Pick<Clipboard, "writeText">, /not available/],
    ["a clipboard lookup that throws", () => { throw new Error("blocked"); }, /not available/],
    ["a permission refusal", writer(() => Promise.reject(new DOMException("Write permission denied.", "NotAllowedError"))), /refused.*NotAllowedError: Write permission denied/],
    ["an unfocused document", writer(() => Promise.reject(new DOMException("Document is not focused.", "NotAllowedError"))), /refused.*not focused/],
    ["a writeText that throws at once", writer(() => { throw new TypeError("Illegal invocation"); }), /refused.*TypeError: Illegal invocation/],
    ["a rejection that is no Error", writer(() => Promise.reject("nope")), /refused.*\(nope\)/],
  ])("%s rejects with a ClipboardWriteError", async (_label, source, message) => {
    const write = new WebClipboard(source).writeText("x");
    // Both checks await the same promise, so class and message belong to one failed write.
    await expect(write).rejects.toBeInstanceOf(ClipboardWriteError);
    await expect(write).rejects.toThrow(message);
  });
});
