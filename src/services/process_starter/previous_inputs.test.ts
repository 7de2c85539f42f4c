/*
 * Checks how a user's earlier inputs are split into ordinary ones and reference media, sorted, and
 * replaced by an empty list when the read fails, and how the visual kind of an input or creation
 * is chosen. The listing tests write one user document to a local database and read it back
 * through getUserData. The failure and visual-kind tests need no database.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { AiModel } from "../../constants/ai_model";
import { VisualType } from "../../constants/visual_type";
import { OutputVideo } from "../../models/output_video";
import { UserPreviousInput } from "../../models/user_previous_input";
import { localFirestore } from "../../test_support/local_firestore";
import { getPreviousInputs, getPreviousIpInputs, getVisualType, type PreviousInputsDeps } from "./previous_inputs";

const OWNER = "owner-1";

/** A user document whose inputs are kept in an order unlike their creation times. */
async function setup() {
  const { db, firestore } = localFirestore({ now: () => 1_700_000_000_000 }, "inputs");
  // The flags decide the list an input falls into: without any it is ordinary, and each of the two
  // flags used below moves it to one kind of reference media.
  const input = (id: string, createdAt: number | null, flags: Partial<UserPreviousInput> = {}) =>
    new UserPreviousInput({ id, url: `https://s/${id}.jpg`, createdAt, ...flags }).toJson();
  await db.set("orvane-users", OWNER, {
    inputs: {
      old: input("old", 100),
      undated: input("undated", null),
      newest: input("newest", 300),
      mid: input("mid", 200),
      ipOld: input("ipOld", 10, { isAnIpImage: true }),
      ipNew: input("ipNew", 20, { isAnIpImage: true }),
      txtUndated: input("txtUndated", null, { isATxt2VidIpMedia: true }),
      txtNew: input("txtNew", 5, { isATxt2VidIpMedia: true }),
    },
  });
  const errors: string[] = [];
  // Keeps the tag and drops the message, so a test compares just the name a failure was logged
  // under.
  const deps: PreviousInputsDeps = { getUserData: () => firestore.getUserData(), logError: (tag) => errors.push(tag) };
  return { deps, errors };
}

const ids = (inputs: UserPreviousInput[]) => inputs.map((i) => i.id);

describe("earlier inputs", () => {
  it("getPreviousInputs gives the ordinary inputs, newest first, undated last", async () => {
    const { deps, errors } = await setup();
    // An undated input sorts as 0, so the times compared are 300, 200, 100 and 0.
    expect(ids(await getPreviousInputs(deps))).toEqual(["newest", "mid", "old", "undated"]);
    expect(errors).toEqual([]);
  });

  // The reference lists follow the same order: 20 before 10, and 5 before the undated entry. The
  // last three models take no reference media, so they get an empty list without a read of the
  // user document.
  it.for([
    [AiModel.vid2vid, ["ipNew", "ipOld"]],
    [AiModel.txt2vid, ["txtNew", "txtUndated"]],
    [AiModel.img2img, []],
    [AiModel.img2vid, []],
    [AiModel.deforum, []],
  ] as const)("getPreviousIpInputs(%s) gives %o", async ([model, expected]) => {
    const { deps } = await setup();
    expect(ids(await getPreviousIpInputs(model, deps))).toEqual(expected);
  });

  // The rejection must not reach the caller: it is caught, logged once under the tag of the list
  // that was asked for, and answered with the list that is still empty.
  it.for([
    ["getPreviousInputsByUserData", (deps: PreviousInputsDeps) => getPreviousInputs(deps)],
    ["getPreviousIpInputsByUserData", (deps: PreviousInputsDeps) => getPreviousIpInputs(AiModel.vid2vid, deps)],
  ] as const)("a failed read is logged under %s and gives []", async ([tag, read]) => {
    const errors: string[] = [];
    const deps: PreviousInputsDeps = { getUserData: () => Promise.reject(new Error("offline")), logError: (t) => errors.push(t) };
    expect(await read(deps)).toEqual([]);
    expect(errors).toEqual([tag]);
  });
});

describe("getVisualType", () => {
  // The URL is searched for ".mp4" anywhere, which is why a query after the file name does not
  // matter. A missing URL or input type falls through to image.
  it.for<[string, Parameters<typeof getVisualType>[0], VisualType]>([
    ["an MP4 input", { previousInput: new UserPreviousInput({ url: "https://s/a.mp4" }) }, VisualType.video],
    ["an MP4 input behind a query", { previousInput: new UserPreviousInput({ url: "https://s/a.mp4?alt=media&token=x" }) }, VisualType.video],
    ["a picture input", { previousInput: new UserPreviousInput({ url: "https://s/a.jpg" }) }, VisualType.image],
    ["an input without URL", { previousInput: UserPreviousInput.empty() }, VisualType.image],
    ["a video-input creation", { outputVideo: new OutputVideo({ inputType: "video" }) }, VisualType.video],
    ["a picture-input creation", { outputVideo: new OutputVideo({ inputType: "image" }) }, VisualType.image],
    ["a creation without input type", { outputVideo: OutputVideo.empty() }, VisualType.image],
  ])("%s is %s", ([, args, expected]) => {
    expect(getVisualType(args)).toBe(expected);
  });
});
