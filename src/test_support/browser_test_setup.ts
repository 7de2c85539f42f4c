// Component tests share one document's history. A navigator that pops in code steps that history back, and a
// traversal still pending when the next test's navigator starts takes that one, or the test page itself,
// back. So only the history mirror's own test (src/toolkit/history_mirror.browser.test.tsx) uses it.
import { beforeEach, vi } from "vitest";
import { HistoryMirror } from "../toolkit/history_mirror";

beforeEach(() => {
  vi.spyOn(HistoryMirror, "forWindow").mockReturnValue(null);
});
