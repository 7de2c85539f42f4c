/*
 * Pins down which answers may be stored and how long they stay fresh, as two tables of cases run
 * on plain Response and Headers objects without a network. Bodies that may be stored must come
 * back byte for byte. Freshness is measured from a fixed time, so each case names only the
 * validity added to it.
 */
import { describe, expect, test } from "vitest";
import { storableBody, validUntil } from "./picture_response";

const minute = 60_000;
const day = 24 * 60 * minute;
const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3, 4]);

/** A body that sends a few bytes and then breaks off. */
const cutOff = () =>
  new ReadableStream<Uint8Array>({
    // The status is a plain 200 and the break shows only when the body is read, so this case
    // reaches the catch around `blob()`.
    start(controller) {
      controller.enqueue(bytes);
      controller.error(new TypeError("network error"));
    },
  });

describe("storableBody", () => {
  // The body has 8 bytes: a declared 8 matches and 9 is refused, while 99 passes because with gzip
  // the declared length is that of the compressed form and is not compared.
  test.each([
    ["200 with its body", () => new Response(bytes, { status: 200 }), true],
    ["203 with its body", () => new Response(bytes, { status: 203 }), true],
    ["a declared length that matches", () => new Response(bytes, { headers: { "content-length": "8" } }), true],
    ["a longer declared length of a compressed body", () => new Response(bytes, { headers: { "content-length": "99", "content-encoding": "gzip" } }), true],
    ["204 without a body", () => new Response(null, { status: 204 }), false],
    ["206, a part of the picture", () => new Response(bytes, { status: 206 }), false],
    ["304 without a body", () => new Response(null, { status: 304 }), false],
    ["404 with a picture of its own", () => new Response(bytes, { status: 404 }), false],
    ["500", () => new Response(bytes, { status: 500 }), false],
    ["200 with an empty body", () => new Response(new Uint8Array(), { status: 200 }), false],
    ["a body shorter than it declared", () => new Response(bytes, { headers: { "content-length": "9" } }), false],
    ["a body cut off on the way", () => new Response(cutOff()), false],
  ])("%s: stored %s", async (_label, response, stored) => {
    const body = await storableBody(response());
    if (!stored) return expect(body).toBeUndefined();
    expect(new Uint8Array(await body!.arrayBuffer())).toEqual(bytes);
  });
});

describe("validUntil", () => {
  const now = Date.UTC(2026, 0, 1);
  // A year is 365 days and is cut to the 30 of `maxAgeMs`. A zero or unreadable max-age sets
  // nothing, so the default of seven days stands.
  test.each([
    ["no cache-control", undefined, 7 * day],
    ["max-age=3600", "max-age=3600", 60 * minute],
    ["among other settings", "public, MAX-AGE=60", minute],
    ["no-cache: stale at once", "no-cache", 0],
    ["max-age=0 is no advice", "private, max-age=0", 7 * day],
    ["an unreadable max-age", "max-age=soon", 7 * day],
    ["a year: no later than the cache keeps an unused entry", "max-age=31536000", 30 * day],
  ])("%s", (_label, cacheControl, validity) => {
    const headers = new Headers(cacheControl === undefined ? {} : { "cache-control": cacheControl });
    expect(validUntil(headers, now)).toBe(now + validity);
  });
});
