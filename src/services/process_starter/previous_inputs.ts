// Earlier inputs of the user offered for reuse, and the visual kind of an earlier input or creation.
import { AiModel } from "../../constants/ai_model";
import { VisualType } from "../../constants/visual_type";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import type { OutputVideo } from "../../models/output_video";
import type { UserData } from "../../models/user_data";
import type { UserPreviousInput } from "../../models/user_previous_input";
import { FirestoreService } from "../firebase/firestore_service";

export interface PreviousInputsDeps {
  getUserData: () => Promise<UserData>;
  logError: (tag: string, message: string) => void;
}

const defaultDeps = (): PreviousInputsDeps => ({
  getUserData: () => FirestoreService.instance.getUserData(),
  logError: (tag, message) => LoggerHelper.logError(tag, message),
});

/** Newest first; a missing createdAt counts as 0. */
function newestFirst(inputs: UserPreviousInput[]): UserPreviousInput[] {
  return [...inputs].sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0));
}

async function collect(
  tag: string,
  deps: PreviousInputsDeps,
  pick: (data: UserData) => UserPreviousInput[] | null,
): Promise<UserPreviousInput[]> {
  let inputs: UserPreviousInput[] = [];
  try {
    inputs = pick(await deps.getUserData()) ?? [];
    return newestFirst(inputs);
  } catch (e) {
    deps.logError(tag, errorMessage(e));
    return inputs;
  }
}

/** The ordinary earlier inputs: neither reference pictures nor text-to-video reference media. */
export function getPreviousInputs(deps: PreviousInputsDeps = defaultDeps()): Promise<UserPreviousInput[]> {
  return collect("getPreviousInputsByUserData", deps, (data) => data.ordinaryInputs);
}

/** The earlier reference media a model takes: pictures for vid2vid, text-to-video media for txt2vid. */
export async function getPreviousIpInputs(
  aiModel: AiModel | null | undefined,
  deps: PreviousInputsDeps = defaultDeps(),
): Promise<UserPreviousInput[]> {
  if (aiModel === AiModel.vid2vid) return collect("getPreviousIpInputsByUserData", deps, (data) => data.ipImageInputs);
  if (aiModel === AiModel.txt2vid) return collect("getPreviousIpInputsByUserData", deps, (data) => data.txt2VidIpMediaInputs);
  return [];
}

/** Given one of the two: an earlier input is a video when its URL names an MP4 file. */
export function getVisualType({
  outputVideo,
  previousInput,
}: {
  outputVideo?: OutputVideo | null;
  previousInput?: UserPreviousInput | null;
}): VisualType {
  if (previousInput) return previousInput.url?.includes(".mp4") ? VisualType.video : VisualType.image;
  return outputVideo?.inputType === "video" ? VisualType.video : VisualType.image;
}
