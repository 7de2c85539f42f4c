// End-to-end hook of the creation suite: prepares a creation from the sample media as the flow screens
// would, opens "/uploading", and reads this user's process documents. Only that suite's build injects it.
import { AiModel } from "../constants/ai_model.ts";
import { ConfigHelper } from "../helpers/config_helper.ts";
import { DirectoryHelper } from "../helpers/directory_helper.ts";
import { ImageHelper } from "../helpers/image_helper.ts";
import { VideoHelper } from "../helpers/video_helper.ts";
import { Orvane } from "../orvane/index.ts";
import { OutputVideo } from "../models/output_video.ts";
import { ownerUid } from "../platform/auth/index.ts";
import { getDocumentDb } from "../platform/document_db/index.ts";
import { getFiles } from "../platform/files/index.ts";
import { FirestoreService, OWNER_UID } from "../services/firebase/firestore_service.ts";
import { NavigationService } from "../services/navigation/navigation_service.ts";
import { ProcessStarterService } from "../services/process_starter/process_starter_service.ts";

async function download(url: string, name: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  const path = `${DirectoryHelper.instance.temporaryDirectoryPath}/${name}`;
  await (await getFiles()).writeFile(path, new Uint8Array(await response.arrayBuffer()));
  return path;
}

function firstTemplateId(): string {
  const template = ConfigHelper.instance.allTemplatesList.find((t) => t.id);
  if (!template?.id) throw new Error("no template in the configuration");
  return template.id;
}

const hook = {
  ready: () => Orvane.isInitialized && Boolean(Orvane.userId),
  /** A picture creation of img2img. */
  async startPicture(pictureUrl: string): Promise<void> {
    const cropped = await ImageHelper.cropImageAndGetDataByPath(await download(pictureUrl, "e2e_picture.jpg"));
    if (!cropped) throw new Error("the picture could not be prepared");
    const request = ProcessStarterService.instance;
    request.clearAllData();
    request.updateAiModel(AiModel.img2img);
    request.updateTemplateId(firstTemplateId(), undefined, false, "all");
    request.inputSource = "gallery";
    request.updateCroppedImageData(cropped);
    await NavigationService.navigateUploadingScreen("e2e");
  },
  /** A clip creation of vid2vid, the clip cut and scaled by FFmpeg, its cover from a picture. */
  async startClip(clipUrl: string, width: number, height: number, coverUrl: string): Promise<void> {
    const input = await download(clipUrl, "e2e_clip.mp4");
    const cover = await ImageHelper.cropImageAndGetPathByBytes(new Uint8Array(await (await fetch(coverUrl)).arrayBuffer()));
    const resized = await new Promise<{ path: string; downscaledHeight: number; downscaledWidth: number }>((resolve, reject) =>
      VideoHelper.resizeAndDownscaleVideoByPath(input, width, height, (path, downscaledHeight, downscaledWidth) => resolve({ path, downscaledHeight, downscaledWidth }), reject),
    );
    const request = ProcessStarterService.instance;
    request.clearAllData();
    request.updateAiModel(AiModel.vid2vid);
    request.updateTemplateId(firstTemplateId(), undefined, false, "all");
    request.inputSource = "gallery";
    request.inputVideoDurationInSeconds = 2;
    request.outputVideoDurationInSeconds = 2;
    request.updateTrimmedVideoData({ ...resized, thumbnailImagePath: cover, videoDurationInSeconds: 2, isTrimmed: true });
    await NavigationService.navigateUploadingScreen("e2e");
  },
  /** Home, as its tab bar's button would go there. */
  goHome: () => NavigationService.navigateHome(),
  /** This user's documents of a collection (of the signed-in uid, where there is one). */
  async documents(collection: "videos" | "images"): Promise<Record<string, unknown>[]> {
    const [db, uid] = await Promise.all([getDocumentDb(), ownerUid()]);
    const owned = uid === null ? [] : [{ field: OWNER_UID, op: "==" as const, value: uid }];
    const found = await db.query(collection, { where: [...owned, { field: "orvaneId", op: "==", value: Orvane.userId }] });
    return found.map((s) => s.data ?? {});
  },
  /** The query of someone who knows only the user id: documents of that id, whoever owns them. */
  async documentsOfUserId(collection: "videos" | "images", userId: string): Promise<Record<string, unknown>[]> {
    const found = await (await getDocumentDb()).query(collection, { where: [{ field: "orvaneId", op: "==", value: userId }] });
    return found.map((s) => s.data ?? {});
  },
  userId: () => Orvane.userId,
  ownerUid: () => ownerUid(),
  /** The ids of the profile gallery's first page of videos, or "failed". */
  async galleryVideoIds(): Promise<(string | null)[] | "failed"> {
    const page = await FirestoreService.instance.getUserVideos();
    return page.failed ? "failed" : page.map((v) => v.id);
  },
  deleteVideo: (id: string) => FirestoreService.instance.deleteVideo(new OutputVideo({ id })),
};

export type CreationHook = typeof hook;

declare global {
  interface Window {
    __reelmintCreation?: CreationHook;
  }
}

window.__reelmintCreation = hook;
