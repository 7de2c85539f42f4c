/*
 * Exercises PermissionHelper against an in-memory platform whose statuses and answers each test
 * sets beforehand. A fresh platform and event list are built before each test, while the Hive
 * service is initialised once and shared, so the two "requested" flags are deleted afterwards.
 * Reading tests call init or check which permission kind is asked for; asking tests follow an
 * answer through the stored field, the logged event and the opening of the settings.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Orvane, type OrvaneEvent } from "../orvane/index.ts";
import { LocalPermissions } from "../platform/permissions/local.ts";
import { setPermissionsPlatform } from "../platform/permissions/index.ts";
import { HiveService } from "../services/hive/hive_service.ts";
import { PermissionHelper, permissionStatusWord } from "./permission_helper.ts";

let platform: LocalPermissions;
let events: OrvaneEvent[];
const hive = () => HiveService.instance;
/**
 * Replaces the device getter with an object holding just sdkLevel, the one device property the
 * helper reads.
 */
const withSdkLevel = (sdkLevel: number) => vi.spyOn(Orvane, "device", "get").mockReturnValue({ sdkLevel } as never);

beforeAll(async () => {
  await hive().init();
});

beforeEach(() => {
  platform = new LocalPermissions();
  setPermissionsPlatform(platform);
  events = [];
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
});

afterEach(async () => {
  setPermissionsPlatform(undefined);
  vi.restoreAllMocks();
  // The box outlives a test; a flag left here would make the next test's first refusal count as a
  // second.
  await hive().userAppDetailsBox.deleteAll(["photos_permission_requested", "camera_permission_requested"]);
});

it.each([
  ["granted", "authorized"],
  ["denied", "denied"],
  ["permanentlyDenied", "denied"],
  ["restricted", "restricted"],
  ["limited", "restricted"],
  ["provisional", "unknown"],
] as const)("status %s is reported as %s", (status, word) => {
  expect(permissionStatusWord(status)).toBe(word);
});

describe("reading", () => {
  it("reads all three statuses; a limited photo grant counts as granted", async () => {
    withSdkLevel(34);
    platform.statuses.photos = "limited";
    platform.statuses.camera = "granted";
    const helper = new PermissionHelper();
    await helper.init();
    // Notification is "denied" without being set here, so it comes from the platform's own
    // starting value.
    expect([helper.photos, helper.camera, helper.notification]).toEqual(["limited", "granted", "denied"]);
    expect([helper.photosGranted, helper.cameraGranted]).toEqual([true, true]);
  });

  it("reading a status that was never read fails", () => {
    expect(() => new PermissionHelper().photosGranted).toThrow();
  });

  // 32 is the last level that uses the storage permission and 33 the first that uses photos, so
  // the pair pins the boundary.
  it.each([
    [32, "storage"],
    [33, "photos"],
  ])("on API level %i the photo request asks for %s", async (level, kind) => {
    withSdkLevel(level);
    await new PermissionHelper().requestPhotosPermission();
    expect(platform.requested).toEqual([kind]);
  });
});

describe("asking", () => {
  it("a first refusal sets the flag without the settings; a second permanent refusal opens them", async () => {
    withSdkLevel(34);
    // Answers are given one per request: "denied" finds the flag unset and sets it, then
    // "permanentlyDenied" finds it set and opens the settings.
    platform.answers.camera = ["denied", "permanentlyDenied"];
    const helper = new PermissionHelper();
    await helper.requestCameraPermission();
    expect(hive().cameraPermissionRequested).toBe(true);
    expect(platform.settingsOpened).toBe(0);
    await helper.requestCameraPermission();
    expect(platform.settingsOpened).toBe(1);
    expect(events.map((e) => [e.eventName, e.properties?.[0].stringValue])).toEqual([
      ["camera_access", "denied"],
      ["camera_access", "denied"],
    ]);
    // The field keeps the platform's exact status, although the event for the same answer says
    // "denied".
    expect(helper.camera).toBe("permanentlyDenied");
  });

  it("a limited photo grant logs restricted and counts as granted", async () => {
    withSdkLevel(34);
    platform.answers.photos = ["limited"];
    const helper = new PermissionHelper();
    await helper.requestPhotosPermission();
    expect(events[0]).toMatchObject({ eventName: "photo_access" });
    expect(events[0].properties?.[0].stringValue).toBe("restricted");
    expect(helper.photosGranted).toBe(true);
  });
});
