/*
 * Mounts a probe that writes the hook's result into an attribute, then checks addresses that pass
 * through, a missing file, and an object URL from its creation to the unmount.
 */
import { describe, expect, test } from "vitest";
import { render } from "vitest-browser-react";
import { getFiles } from "../platform/files";
import { useLocalFileUrl } from "./use_local_file_url";

function Probe({ path }: { path: string | undefined }) {
  const url = useLocalFileUrl(path);
  return <div data-testid="probe" data-url={url === null ? "null" : (url ?? "pending")} />;
}

const shown = async (path: string | undefined) => {
  const screen = await render(<Probe path={path} />);
  const probe = screen.getByTestId("probe");
  // Only a path starting with "/" has a pending phase to wait out. For the others "never" is a
  // value the probe does not write, so the poll passes at once.
  await expect.poll(() => probe.element().getAttribute("data-url")).not.toBe(path?.startsWith("/") ? "pending" : "never");
  return { url: probe.element().getAttribute("data-url")!, screen };
};

describe("the address shown for a picture", () => {
  test.each([
    ["a network address passes through", "https://cdn.example/a.jpg", "https://cdn.example/a.jpg"],
    ["a blob address passes through", "blob:http://x/1", "blob:http://x/1"],
    ["a missing app file gives null", "/tmp/tarsel_missing.jpg", "null"],
  ])("%s", async (_label, path, expected) => {
    expect((await shown(path)).url).toBe(expected);
  });

  test("an app file is read into an object URL that is released with the view", async () => {
    await (await getFiles()).writeFile("/tmp/tarsel_probe.jpg", new Uint8Array([0xff, 0xd8, 0xff]));
    const { url, screen } = await shown("/tmp/tarsel_probe.jpg");
    expect(url).toMatch(/^blob:/);
    expect((await fetch(url)).ok).toBe(true);
    await screen.unmount();
    // Unmounting runs the hook's cleanup, which revokes the URL, so the address that loaded above
    // must now fail.
    await expect(fetch(url)).rejects.toThrow();
  });
});
