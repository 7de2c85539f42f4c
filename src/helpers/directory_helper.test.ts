/*
 * Checks that DirectoryHelper fills its folders once, and that init logs a failure instead of
 * rejecting.
 */
import { afterEach, expect, it } from "vitest";
import { crashReporter } from "../platform/crash_reporter/index.ts";
import { LocalDirectories } from "../platform/directories/local.ts";
import { setDirectoriesPlatform } from "../platform/directories/index.ts";
import { DirectoryHelper } from "./directory_helper.ts";

/**
 * The crash reporter's records are shared by both tests, so each compares the count before and
 * after a call instead of expecting a fixed total.
 */
const errors = () => crashReporter.records.filter((r) => r.kind === "error" && r.message.includes("error on init_DirectoryHelperError:")).length;

afterEach(() => setDirectoriesPlatform(undefined));

it("fills both folders once; a second init changes nothing and is logged", async () => {
  const platform = new LocalDirectories();
  setDirectoriesPlatform(platform);
  const helper = new DirectoryHelper();
  expect(() => helper.temporaryDirectoryPath).toThrow();
  await helper.init();
  expect([helper.applicationDirectoryPath, helper.temporaryDirectoryPath]).toEqual(["/documents", "/tmp"]);
  const before = errors();
  await helper.init();
  // The second init throws at its first put, because the documents folder is already set; the
  // catch logs that one error and the earlier values stay.
  expect(errors()).toBe(before + 1);
  expect(helper.applicationDirectory.path).toBe("/documents");
});

it("a failing platform leaves the folders unset and logs", async () => {
  const platform = new LocalDirectories();
  platform.failWith = new Error("no storage");
  setDirectoriesPlatform(platform);
  const helper = new DirectoryHelper();
  const before = errors();
  await helper.init();
  expect(errors()).toBe(before + 1);
  expect(() => helper.applicationDirectoryPath).toThrow();
});
