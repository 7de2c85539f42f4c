/*
 * Checks how a lazily imported screen renders before and after its code arrives, and how repeated
 * or failed loads behave.
 */
import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { screenLoader } from "./screen_loader";

const Screen = () => <p>the screen</p>;

describe("screenLoader", () => {
  it("a screen whose code is in draws in the same commit, with no empty frame", async () => {
    const loader = screenLoader(async () => Screen);
    await loader.load();
    const screen = await render(<div>{loader.build()}</div>);
    // Read without waiting: load() has already stored the component, so build() returns it
    // directly, without Suspense.
    expect(screen.container.textContent).toBe("the screen");
  });

  it("a screen not loaded yet draws once its code is in, loading it once", async () => {
    let imports = 0;
    const loader = screenLoader(async () => {
      imports++;
      return Screen;
    });
    const screen = await render(<div>{loader.build()}</div>);
    await expect.element(screen.getByText("the screen")).toBeVisible();
    await loader.load();
    // The render and the explicit load() share one cached promise, so the importer ran once.
    expect(imports).toBe(1);
  });

  it("a failed load is tried again by the next one", async () => {
    let attempt = 0;
    const loader = screenLoader(async () => {
      if (++attempt === 1) throw new Error("offline");
      return Screen;
    });
    await expect(loader.load()).rejects.toThrow("offline");
    // The rejection cleared the cached promise, so this call runs the importer again.
    await expect(loader.load()).resolves.toBe(Screen);
    expect(attempt).toBe(2);
  });
});
