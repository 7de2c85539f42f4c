/*
 * Runs whole SDK starts against scripted answers and checks the configuration fetch (attempt
 * times, events, what is served) and the deciphering of the text overrides. startSdk begins a
 * start and hands back its pending promise; drive or driveWhole then moves the fake clock until it
 * settles and returns the time taken. The HTTP client and a spy on logEvent fill module-level
 * lists that the expectations read. Those lists and the local boxes are reset before each test, so
 * an earlier start within one test still shapes the next.
 */
import forge from "node-forge";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { createLocalDeviceInfo } from "../../platform/device_info/local";
import { createLocalHttpClient } from "../../platform/http/local";
import { clearLocalBoxes, openBox } from "../../platform/kv_box/local";
import { configAnswer, isConfigRequest, testConfig, testDefaultConfig, trackWebCrypto } from "../../test_support/orvane_test_platform";
import type { OrvaneAppConfig } from "../models/orvane_app_config";
import type { OrvaneEvent } from "../models/orvane_event";
import type { OrvaneHttpRequest, OrvaneHttpResponse } from "../models/orvane_platform";
import { NTPService } from "./ntp_service";
import { Orvane } from "./orvane";

/**
 * A response is returned as it stands, "hang" leaves the request unsettled for good, and "offline"
 * makes the client throw.
 */
type Answer = OrvaneHttpResponse | "hang" | "offline";

let clock: FakeClock;
let lines: string[];
let fetched: Record<string, unknown>[];
/**
 * The field at counts fake milliseconds from the start's first configuration request. The list's
 * length also picks the next answer, so it has to be emptied between two starts of one test.
 */
let requests: { at: number; request: OrvaneHttpRequest }[];
/** When the current start made its first configuration request (after the user registration). */
let fetchStartedAt: number | undefined;
let logged: OrvaneEvent[];
let settleCrypto: () => Promise<void>;

beforeEach(() => {
  settleCrypto = trackWebCrypto();
  clock = new FakeClock(Date.UTC(2025, 2, 10, 12));
  lines = [];
  fetched = [];
  requests = [];
  clearLocalBoxes();
  NTPService.offset = 0;
  logged = [];
  // Taken before the spy replaces the method; read inside the mock, it would be the mock itself
  // and recurse without end.
  const logEvent = Orvane.prototype.logEvent;
  vi.spyOn(Orvane.prototype, "logEvent").mockImplementation(function (this: Orvane, event) {
    logged.push(event);
    logEvent.call(this, event);
  });
});

afterEach(() => {
  // Without this the next beforeEach would take the spy for the original logEvent.
  vi.restoreAllMocks();
});

/** Starts the SDK; the configuration service gives answers[i] to attempt i, the last one to every later attempt. */
function startSdk(
  answers: readonly Answer[],
  extra: Partial<OrvaneAppConfig> = {},
  device = createLocalDeviceInfo(),
  { userHangs = false }: { userHangs?: boolean } = {},
): Promise<void> {
  fetchStartedAt = undefined;
  const config = testConfig(clock, "http://config.test", {
    device,
    debugLog: (line) => lines.push(line),
    createHttpClient: () =>
      createLocalHttpClient((request) => {
        // With userHangs, requests other than configuration ones stay unsettled, the user
        // registration among them.
        if (!isConfigRequest(request)) return userHangs ? new Promise<never>(() => {}) : { status: 200, body: "{}" };
        // The length before the push is the attempt number, and the minimum repeats the last
        // answer: with two answers, attempts 0, 1, 2 read indexes 0, 1, 1.
        const answer = answers[Math.min(requests.length, answers.length - 1)];
        fetchStartedAt ??= clock.now();
        requests.push({ at: clock.now() - fetchStartedAt, request });
        if (answer === "hang") return new Promise<never>(() => {});
        if (answer === "offline") throw new Error("offline");
        return answer;
      }),
  });
  // The extra settings come last, so a test can replace anything set before them, the callback
  // included.
  return Orvane.resetInstance().init({ ...config, onConfigFetched: (payload) => void fetched.push(payload), ...extra });
}

/** Moves fake time in 10 ms steps until the promise settles; the fake time from the start's first configuration request to then. */
async function drive(promise: Promise<unknown>): Promise<number> {
  const from = clock.now();
  let doneAt: number | undefined;
  void promise.finally(() => (doneAt = clock.now()));
  // Runs the work that is already due without adding time, so a start that needs no waiting
  // measures 0.
  await clock.advanceAsync(0);
  // The bound of one fake minute turns a start that never settles into a failed expectation rather
  // than an endless loop.
  while (doneAt === undefined && clock.now() - from < 60_000) {
    await settleCrypto();
    await clock.advanceAsync(10);
  }
  expect(doneAt, "the start settled within a minute of fake time").toBeDefined();
  await promise;
  // Counting from the first configuration request leaves out the time the user registration took
  // before it.
  return (doneAt ?? clock.now()) - (fetchStartedAt ?? from);
}

/** Moves fake time until the start settles; the fake time from the start's beginning to then. */
async function driveWhole(promise: Promise<unknown>): Promise<number> {
  // Unlike drive, this counts the registration too, which the tests of the shared start-up wait
  // depend on.
  const from = clock.now();
  let doneAt: number | undefined;
  void promise.finally(() => (doneAt = clock.now()));
  while (doneAt === undefined && clock.now() - from < 60_000) {
    await settleCrypto();
    await clock.advanceAsync(10);
  }
  await promise;
  return (doneAt ?? clock.now()) - from;
}

/**
 * Flattens each event's properties beside its result and group, so a 503 reads as { result: "0",
 * group: "qa", code: 503, error: "busy" }.
 */
const configResults = () =>
  logged
    .filter((e) => e.eventName === "config_result")
    .map((e) => ({ result: e.result, group: e.eventGroup, ...Orvane.orvanePropertiesToMap(e.properties) }));

/**
 * Differs from the accepted payload in both fields, so an expectation can tell the cached
 * configuration from the fetched one.
 */
const earlier = { considered_experiments: ["earlier"], _variant_name: "v1" };
const accepted = { considered_experiments: ["fetched"], _variant_name: "v2" };

interface FetchCase {
  /** An accepted configuration is cached by a start before this one. */
  cached?: boolean;
  attemptsAt: number[];
  initMs: number;
  accepted: boolean;
  serves: Record<string, unknown>;
}

/**
 * The wait after attempt n is 50 * 2^n ms: 50, 100, 200, 400, 800 and 1600. The last one also runs
 * before the fetch gives up, so a start whose attempts all fail takes 1550 + 1600 = 3150 ms.
 */
const allAttempts = [0, 50, 150, 350, 750, 1550];

/**
 * Each answer has status 200 yet holds no usable payload, so it must reach neither the callback
 * nor the cache and must count as a failed attempt.
 */
const keptOut: [string, OrvaneHttpResponse][] = [
  ["a payload that is a list", { status: 200, body: '{"payload":[1,2]}' }],
  ["a payload that is text", { status: 200, body: '{"payload":"on"}' }],
  ["a body that is not JSON", { status: 200, body: "<html>" }],
  ["a body that is a list", { status: 200, body: '[{"payload":{}}]' }],
  ["a body without payload", { status: 200, body: "{}" }],
];

describe("configuration fetch", () => {
  it.each<[string, Answer[], FetchCase]>([
    ["accepted at once", [configAnswer(accepted)], { attemptsAt: [0], initMs: 0, accepted: true, serves: accepted }],
    [
      "a 5xx, then accepted after the first wait",
      [{ status: 503, body: "busy" }, configAnswer(accepted)],
      { attemptsAt: [0, 50], initMs: 50, accepted: true, serves: accepted },
    ],
    ["no network: six attempts and their waits, then the default", ["offline"], { attemptsAt: allAttempts, initMs: 3150, accepted: false, serves: testDefaultConfig }],
    ["no network with an earlier cache: the cache stays", ["offline"], { cached: true, attemptsAt: allAttempts, initMs: 3150, accepted: false, serves: earlier }],
    ...keptOut.map(([name, answer]): [string, Answer[], FetchCase] => [
      `${name}: kept out, the earlier cache stays`,
      [answer],
      { cached: true, attemptsAt: allAttempts, initMs: 3150, accepted: false, serves: earlier },
    ]),
  ])("%s", async (_name, answers, expected) => {
    if (expected.cached) {
      await drive(startSdk([configAnswer(earlier)]));
      fetched.length = 0;
      // Emptied so that the second start begins again at answer 0 and lists just its own attempts.
      requests.length = 0;
      logged.length = 0;
    }
    const initMs = await drive(startSdk(answers));
    expect(Orvane.isInitialized).toBe(true);
    expect(initMs).toBe(expected.initMs);
    expect(requests.map((r) => r.at)).toEqual(expected.attemptsAt);
    expect(fetched).toEqual(expected.accepted ? [accepted] : []);
    expect(Orvane.configResponse).toEqual(expected.serves);
    // One result is expected per attempt, "1" for the last of an accepted fetch and "0" otherwise:
    // attempts at 0 and 50 give "0", "1".
    expect(configResults().map((r) => r.result)).toEqual(expected.attemptsAt.map((_, i, all) => (expected.accepted && i === all.length - 1 ? "1" : "0")));
  });

  it.each<[string, Answer, Record<string, unknown>]>([
    ["a 5xx", { status: 503, body: "busy" }, { code: 503, error: "busy" }],
    ["no network", "offline", { error: "offline" }],
    ["a body without payload", { status: 200, body: "{}" }, {}],
  ])("%s is reported as a failed config_result", async (_name, answer, properties) => {
    // The second answer is accepted, so exactly one failure precedes the success. A thrown error
    // carries its text but no code, and a body without payload carries neither.
    await drive(startSdk([answer, configAnswer(accepted)]));
    expect(configResults()).toEqual([
      { result: "0", group: "qa", ...properties },
      { result: "1", group: "qa" },
    ]);
  });

  it("a service that never answers holds init only up to the start-up wait; a later answer still reaches the application", async () => {
    const answers: Answer[] = ["hang", "hang", configAnswer(accepted)];
    const initMs = await driveWhole(startSdk(answers));
    expect(initMs).toBe(8000);
    expect(Orvane.isInitialized).toBe(true);
    expect(fetched).toEqual([]);
    expect(Orvane.configResponse).toEqual(testDefaultConfig);

    // This takes the clock to 13000 ms, past the third attempt, and shows that the fetch goes on
    // after init has returned.
    await clock.advanceAsync(5000);
    // attempt 0 times out at 5000, attempt 1 (at 5050) at 10050, attempt 2 at 10150 is answered
    expect(requests.map((r) => r.at)).toEqual([0, 5050, 10_150]);
    expect(fetched).toEqual([accepted]);
    expect(Orvane.configResponse).toEqual(accepted);
    expect(logged.filter((e) => e.eventName === "request_timeout")).toHaveLength(2);
  });

  it("a user service and a configuration service that never answer share one start-up wait", async () => {
    // A result of 8000 rather than 16000 shows that the two waits do not add up. Passing undefined
    // keeps the default device.
    expect(await driveWhole(startSdk(["hang"], {}, undefined, { userHangs: true }))).toBe(8000);
    expect(Orvane.isInitialized).toBe(true);
  });

  it("the start-up wait is a setting", async () => {
    expect(await driveWhole(startSdk(["hang"], { startupWaitMs: 2000 }))).toBe(2000);
  });

  it("encodes each query value", async () => {
    const details = await openBox("details");
    // Stored before the start, so the SDK picks up values holding a space and an ampersand for the
    // query.
    await details.put("orvane_user_id", "user 1&2");
    await details.put("orvane_user_locale", "pt BR&x=1");
    await drive(startSdk([configAnswer()], { appId: "com.vantrel.reelmint&aid=other" }, createLocalDeviceInfo({ appVersion: "1.0 beta", locale: "pt-BR" })));

    const url = new URL(requests[0].request.url);
    expect(url.origin + url.pathname).toBe("http://config.test/android");
    // Spreading the parameters keeps their order and any repeats, so an unencoded "&aid=other"
    // would show up as a second aid pair.
    expect([...url.searchParams]).toEqual([
      ["aid", "com.vantrel.reelmint&aid=other"],
      ["uid", "user 1&2"],
      ["version", "1.0 beta"],
      ["language", "pt BR&x=1"],
      ["country", "BR"],
    ]);
  });
});

describe("text overrides", () => {
  let pem: string;
  let otherPem: string;
  let publicKey: forge.pki.rsa.PublicKey;

  // RSA key generation is slow, so the keys are made once for the group. A 1024-bit key gives the
  // 128-byte blocks that the service cuts the cipher text into.
  beforeAll(() => {
    const pair = forge.pki.rsa.generateKeyPair(1024);
    pem = forge.pki.privateKeyToPem(pair.privateKey);
    publicKey = pair.publicKey;
    otherPem = forge.pki.privateKeyToPem(forge.pki.rsa.generateKeyPair(1024).privateKey);
  });

  /** The map's UTF-8 JSON in pieces of 117 bytes, each enciphered to a 128-byte block, as base64. */
  function encipher(map: Record<string, unknown>): string {
    const plain = forge.util.encodeUtf8(JSON.stringify(map));
    let cipher = "";
    // PKCS#1 v1.5 padding takes at least 11 of the 128 bytes, which leaves 117 for text. After
    // encodeUtf8 one character stands for one byte, so slice cuts by bytes and may split a
    // character; the service has to join the blocks before it decodes UTF-8.
    for (let at = 0; at < plain.length; at += 117) cipher += publicKey.encrypt(plain.slice(at, at + 117), "RSAES-PKCS1-V1_5");
    return forge.util.encode64(cipher);
  }

  // two blocks; the first piece ends inside a two-byte character
  const overrides = { home_title: "Çok güzel başlık ".repeat(8), paywall_cta: "Try ✨ now", price_days: 7 };
  const secrets = [overrides.home_title.trim(), overrides.paywall_cta];
  const storedBefore = { home_title: "earlier" };

  async function startWith(islKeys: unknown, key: string | undefined): Promise<void> {
    const details = await openBox("details");
    // Written before the start, so a failed deciphering has earlier overrides to leave in place.
    await details.put("isl_keys", JSON.stringify(storedBefore));
    await drive(startSdk([configAnswer({ ...testDefaultConfig, ...(islKeys === undefined ? {} : { isl_keys: islKeys }) })], { rsaPrivateKey: key }));
  }

  it("are deciphered block by block and served as texts, without logging them", async () => {
    const cipher = encipher(overrides);
    // The JSON is 228 bytes long, so it is cut into pieces of 117 and 111 bytes and gives two
    // blocks.
    expect(forge.util.decode64(cipher).length).toBe(2 * 128);
    await startWith(cipher, pem);
    // The number 7 comes out of the JSON as a number and is served as the text "7".
    expect(Orvane.islKeys).toEqual({ ...overrides, price_days: "7" });
    expect(lines).toContain("[INFO] - OrvaneISLService: ISL Keys are decrypted: 3 keys");
    expect(lines.filter((l) => secrets.some((s) => l.includes(s)))).toEqual([]);
  });

  // The inputs are functions because the rows are built before beforeAll has made the keys.
  // Cutting 5 bytes off leaves valid base64 whose second block has 123 bytes instead of 128.
  it.each<[string, () => unknown, () => string | undefined]>([
    ["a wrong key", () => encipher(overrides), () => otherPem],
    ["a last block cut short", () => forge.util.encode64(forge.util.decode64(encipher(overrides)).slice(0, -5)), () => pem],
    ["no isl_keys", () => undefined, () => pem],
    ["isl_keys that is not base64", () => "not base64!", () => pem],
    ["isl_keys that is not text", () => ({ a: 1 }), () => pem],
    ["no key set", () => encipher(overrides), () => undefined],
  ])("%s: logged without key or texts, and the earlier overrides stay", async (_name, islKeys, key) => {
    // Called once and kept: the padding is random, so a second call would give other cipher text
    // than the one sent, and the search for leaks would look for the wrong string.
    const cipher = islKeys();
    const privateKey = key();
    await startWith(cipher, privateKey);
    expect(Orvane.isInitialized).toBe(true);
    expect(Orvane.islKeys).toEqual(storedBefore);
    expect(lines.filter((l) => l.startsWith("[ERROR] - OrvaneISLService: Failed to decrypt ISL string: "))).toHaveLength(1);
    // Cipher text of 20 characters or fewer is not searched for.
    const leaked = [...secrets, ...(typeof cipher === "string" && cipher.length > 20 ? [cipher.slice(0, 20)] : [])];
    // The second line of a PEM text is the first line of the key's body. With no key it is "",
    // which every line includes, hence the check for "" below.
    const keyBody = (privateKey ?? "").split("\n")[1] ?? "";
    expect(lines.filter((l) => leaked.some((s) => l.includes(s)) || (keyBody !== "" && l.includes(keyBody)))).toEqual([]);
  });
});
