/*
 * Runs the HTTP time source on a fake clock and a scripted fetch, so the length of the round trip
 * is set by the test and the offset can be compared exactly. The failure cases feed it answers it
 * must reject, and the last table checks how the endpoint address is chosen from the settings.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { timeEndpointUrl } from "./index";
import { createHttpNetworkTime } from "./web";

describe("HTTP network time", () => {
  it("is the server time at the middle of the round trip minus the device time on arrival", async () => {
    const clock = new FakeClock(1_000);
    const asked: string[] = [];
    const source = createHttpNetworkTime("http://t.test/time", clock, async (url) => {
      asked.push(String(url));
      // Moves the clock while the request is under way, so the source reads 1000 before it and
      // 1200 after.
      clock.advance(200);
      return new Response(JSON.stringify({ now: 5_000 }));
    });
    // server 5000 at the middle (device 1100): the network clock runs 3900 ms ahead
    expect(await source.measureOffset()).toBe(3_900);
    expect(asked).toEqual(["http://t.test/time"]);
  });

  // The 503 is refused before its body is read, "soon" parses but is not a number, and the HTML
  // makes the JSON parsing itself reject.
  it.each([
    ["an error status", () => new Response("{}", { status: 503 })],
    ["no time in the answer", () => new Response(JSON.stringify({ now: "soon" }))],
    ["a body that is not JSON", () => new Response("<html>")],
  ])("fails on %s", async (_name, answer) => {
    const source = createHttpNetworkTime("/time", new FakeClock(0), async () => answer());
    await expect(source.measureOffset()).rejects.toThrow();
  });

  it.each([
    [{ timeUrl: "https://time.example/now", apiBaseUrl: "https://api.example" }, "https://time.example/now"],
    [{ timeUrl: "", apiBaseUrl: "https://api.example/" }, "https://api.example/time"],
    [{ timeUrl: "", apiBaseUrl: "" }, "/time"],
  ])("asks %j at %s", (s, url) => {
    expect(timeEndpointUrl(s)).toBe(url);
  });
});
