/*
 * Checks the order in which configuration requests leave and their payloads are applied, in two
 * settings: fetches made after the SDK has started, and the request made during start-up. A local
 * HTTP client answers for the services, and the fake clock moves when a test steps it. After a
 * start, configuration requests wait in a shared list until the test releases them, so the test
 * fixes the order of the answers. The start-up tests instead record requests and callbacks in one
 * list and compare it whole.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { createLocalHttpClient } from "../../platform/http/local";
import { clearLocalBoxes } from "../../platform/kv_box/local";
import { configAnswer, isConfigRequest, isUserRequest, testConfig, trackWebCrypto } from "../../test_support/orvane_test_platform";
import type { OrvaneHttpResponse } from "../models/orvane_platform";
import { NTPService } from "./ntp_service";
import { Orvane } from "./orvane";

let clock: FakeClock;
let fetched: Record<string, unknown>[];
/** Configuration requests after the start, each answered when the test says so. */
let held: ((answer: OrvaneHttpResponse) => void)[];
let started: boolean;
let settleCrypto: () => Promise<void>;

beforeEach(() => {
  settleCrypto = trackWebCrypto();
  clock = new FakeClock(Date.UTC(2025, 2, 10, 12));
  fetched = [];
  held = [];
  started = false;
  clearLocalBoxes();
  NTPService.offset = 0;
});

/** Moves fake time once the requests' signing, which settles off the main thread, has. */
async function step(ms: number): Promise<void> {
  await settleCrypto();
  await clock.advanceAsync(ms);
}

async function startSdk(): Promise<Orvane> {
  const sdk = Orvane.resetInstance();
  const config = testConfig(clock, "http://config.test", {
    createHttpClient: () =>
      createLocalHttpClient((request) => {
        // User registration and other traffic is answered at once, so configuration requests are
        // the sole ones that can be held.
        if (isUserRequest(request) || !isConfigRequest(request)) return { status: 200, body: "{}" };
        if (!started) return configAnswer({ at: "start" });
        return new Promise<OrvaneHttpResponse>((resolve) => held.push(resolve));
      }),
  });
  const init = sdk.init({ ...config, onConfigFetched: (payload) => void fetched.push(payload) });
  // Nothing else moves the fake clock while init runs, so the loop steps it until the SDK reports
  // itself started.
  while (!sdk.isInitialized) await step(10);
  await init;
  // Set before init, this flag would hold back the start's own configuration request too.
  started = true;
  // The start's own payload is discarded, so the tests see just what later fetches deliver.
  fetched.length = 0;
  return sdk;
}

async function waitForRequests(count: number): Promise<void> {
  // Up to 100 steps of zero milliseconds let signing and pending work finish; a request that does
  // not come then fails the count below instead of looping for ever.
  for (let i = 0; i < 100 && held.length < count; i++) await step(0);
  expect(held.length, `${count} configuration requests`).toBe(count);
}

describe("configuration fetch after the start", () => {
  it("every fetch of the same address requests; the payloads land as the answers arrive, the last one winning", async () => {
    const sdk = await startSdk();
    const first = sdk.fetchConfig();
    const second = sdk.fetchConfig();
    await waitForRequests(2);
    // The later request is answered and applied in full before the first is released, so the cache
    // ends with the payload of the fetch that began first.
    held[1](configAnswer({ at: "second" }));
    await second;
    held[0](configAnswer({ at: "first" }));
    await first;
    expect(fetched).toEqual([{ at: "second" }, { at: "first" }]);
    expect(Orvane.configResponse).toEqual({ at: "first" });
  });

  it("a user-record update fetches anew while a fetch of the same address is under way", async () => {
    const sdk = await startSdk();
    const running = sdk.fetchConfig();
    await waitForRequests(1);
    // a record that differs from the last one sent
    await sdk.hive.setUserRequestParameters("an earlier record");
    await sdk.setUserData({ source: "adjust" });
    await waitForRequests(2);
    held[1](configAnswer({ at: "after the update" }));
    held[0](configAnswer({ at: "before" }));
    await running;
    // setUserData returned before its fetch was answered, so the test has no promise for that
    // fetch and polls for its payload.
    for (let i = 0; i < 20 && fetched.length < 2; i++) await step(0);
    expect(fetched).toEqual([{ at: "after the update" }, { at: "before" }]);
  });
});

describe("the start-up's configuration request", () => {
  /** One start on the boxes as they are; what reached the services and the callback, in order. */
  async function oneStart(configStatuses: number[]): Promise<string[]> {
    const seen: string[] = [];
    const sdk = Orvane.resetInstance();
    const config = testConfig(clock, "http://config.test", {
      createHttpClient: () =>
        createLocalHttpClient((request) => {
          if (isUserRequest(request)) {
            seen.push("user");
            return { status: 200, body: "{}" };
          }
          if (!isConfigRequest(request)) return { status: 200, body: "{}" };
          // Takes one status per request and thereby empties the array; once it is empty, further
          // requests get 200.
          const status = configStatuses.shift() ?? 200;
          seen.push(`config ${status}`);
          return status === 200 ? configAnswer({ status }) : { status, body: "busy" };
        }),
    });
    const init = sdk.init({ ...config, onConfigFetched: () => void seen.push("applied") });
    while (!sdk.isInitialized) await step(10);
    await init;
    return seen;
  }

  // In the third case the request sent ahead gets 503 before the user request leaves. The fetch
  // later takes that answer as attempt 0, fails, waits 50 ms and requests anew, which gives the
  // 200.
  it.each([
    { name: "a first start registers, then fetches", registeredBefore: false, statuses: [], order: ["user", "config 200", "applied"] },
    { name: "a registered user's request goes out ahead; its answer is applied after the registration", registeredBefore: true, statuses: [], order: ["config 200", "user", "applied"] },
    {
      name: "an early answer other than 200 is the first attempt's: the retry follows in its turn",
      registeredBefore: true,
      statuses: [503],
      order: ["config 503", "user", "config 200", "applied"],
    },
  ])("$name", async ({ registeredBefore, statuses, order }) => {
    // The earlier start leaves its records in the local boxes, which are cleared between tests but
    // not here, so the next start finds the user registered.
    if (registeredBefore) await oneStart([]);
    // The copy keeps the row's own array intact, since oneStart shifts statuses off the one it is
    // given.
    expect(await oneStart([...statuses])).toEqual(order);
  });
});
