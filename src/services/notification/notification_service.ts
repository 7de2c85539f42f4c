// The application's side of push messages: the SDK records each message, then hands its data map here.
// A message may announce a ready video ("id"), point to a template or carry a deep link.
import { createElement } from "react";
import { observable, runInAction } from "mobx";
import { ContentDataController } from "../../controllers/content_data_controller";
import { classifyDeepLink, DeepLinkingHelper, isWellFormedId } from "../../helpers/deep_linking_helper";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import type { OutputVideo } from "../../models/output_video";
import { Orvane, OrvaneEvent, OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import { AppNavigator, type NavEntry } from "../../toolkit/navigator";
import { Get } from "../../toolkit/service_locator";
import { FirestoreService } from "../firebase/firestore_service";
import { NavigationService } from "../navigation/navigation_service";
import { ResultReadySnackbar, resultReadySnackbarMs } from "./result_ready_snackbar";

/** A message's data map as it arrived; nothing in it is trusted. */
export type PushData = Readonly<Record<string, unknown>>;

/** The text entries of a message's data map, copied. */
export type PushTexts = Readonly<Record<string, string>>;

type PushKind = "initial" | "foreground" | "opened";
type PushListener = (data: PushTexts) => void;

/** The creation history's refresh of a video whose result is ready. */
export interface CompletedVideoGalleryContract {
  removeWaitingVideoAndInsertCompletedVideo(id: string): unknown;
}

/** Filled once the profile page exists; until then the lookup throws and the handler logs it. */
export const NotificationSlots: {
  profileController: () => CompletedVideoGalleryContract;
  videos: () => Pick<FirestoreService, "getCreatedVideoById">;
} = {
  profileController: () => {
    throw new Error("ProfileScreenController is not registered");
  },
  videos: () => FirestoreService.instance,
};

/** What the handlers read of a message. */
interface ReadPush {
  data: Record<string, unknown>;
  received: PushData;
  body?: string;
  title?: string;
  configMessageId?: string;
  abType?: string;
  deepLink?: string;
  aiModel?: string;
  /** The "templateId" text, for the click event. */
  templateIdText?: string;
  /** The template to open, only when well-formed. */
  templateId?: string;
  /** The ready video's id, only when well-formed. */
  id?: string;
  isSentByBackend: boolean;
  isImageToVideo: boolean;
}

const maxResultPushes = 50;

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A string-keyed copy through JSON text; undefined for anything that is not such a map. */
function copyOf(data: unknown): Record<string, unknown> | undefined {
  if (!isPlainMap(data)) return undefined;
  try {
    const copy: unknown = JSON.parse(JSON.stringify(data));
    return isPlainMap(copy) ? copy : undefined;
  } catch {
    return undefined;
  }
}

const textOf = (map: Record<string, unknown>, key: string): string | undefined => {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  return typeof value === "string" ? value : undefined;
};

const counts = (map: Record<string, unknown>, key: string): boolean => Object.hasOwn(map, key) && map[key] != null;

function safeText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return "";
  }
}

/** "{key: value, key: value}" of the map as it arrived, in its order. */
function receivedText(data: PushData): string {
  return `{${Object.entries(data)
    .map(([key, value]) => `${key}: ${safeText(value)}`)
    .join(", ")}}`;
}

function readPush(received: unknown): ReadPush | undefined {
  const data = copyOf(received);
  if (!data) return undefined;
  const templateId = textOf(data, "templateId");
  const id = textOf(data, "id");
  return {
    data,
    received: received as PushData,
    body: textOf(data, "body"),
    title: textOf(data, "title"),
    configMessageId: textOf(data, "config-message-id"),
    abType: textOf(data, "ab-type"),
    deepLink: textOf(data, "deepLink"),
    aiModel: textOf(data, "aiModel"),
    templateIdText: templateId,
    templateId: isWellFormedId(templateId) ? templateId : undefined,
    id: isWellFormedId(id) ? id : undefined,
    isSentByBackend: counts(data, "isSentByBackend"),
    isImageToVideo: counts(data, "isImageToVideo"),
  };
}

function sendClickEvent(push: ReadPush): void {
  Orvane.logEvent(
    new OrvaneEvent({
      result: "success",
      eventName: OrvaneEvents.clickNotification.name,
      properties: [
        OrvaneEventProperty.string("source", "orvane"),
        OrvaneEventProperty.string("body", push.body),
        OrvaneEventProperty.string("title", push.title),
        OrvaneEventProperty.string("id", push.configMessageId),
        OrvaneEventProperty.string("abType", push.abType),
        OrvaneEventProperty.string("data", receivedText(push.received)),
        OrvaneEventProperty.flag("isImageToVideo", push.isImageToVideo),
        OrvaneEventProperty.string("aiModel", push.aiModel),
        OrvaneEventProperty.string("templateId", push.templateIdText),
        OrvaneEventProperty.flag("isDeepLink", push.deepLink != null),
        OrvaneEventProperty.string("deepLink", push.deepLink),
        OrvaneEventProperty.flag("isSentByBackend", push.isSentByBackend),
      ],
    }),
  );
}

/** The result of a ready video from the backend, or undefined when the message names none. */
const resultIdOf = (push: ReadPush): string | undefined => (push.isSentByBackend ? push.id : undefined);

function openResultAtOnce(push: ReadPush, source: string): boolean {
  const id = resultIdOf(push);
  if (id === undefined || NavigationService.isPinnedDialogOpen) return false;
  NavigationService.navigateVideoResult(id, source).catch((e: unknown) => LoggerHelper.logError("navigateVideoResult", errorMessage(e)));
  return true;
}

/** Where each kind of push goes. All operations are static; the handlers keep no message. */
export class NotificationService {
  private static readonly listeners: Record<PushKind, Set<PushListener>> = {
    initial: new Set(),
    foreground: new Set(),
    opened: new Set(),
  };

  /**
   * Ids of ready videos whose push reached the app in this process, oldest first (the last 50). A screen
   * that follows a creation observes it: the id appears once the handler has acted on the message.
   */
  static readonly resultPushes = observable.array<string>([]);

  private static resultSnackbar: NavEntry | undefined;

  static hasResultPush(id: string): boolean {
    return NotificationService.resultPushes.includes(id);
  }

  /**
   * Hears the text entries of every readable message of that kind, once the handler has acted on it
   * (a screen its navigation closed hears nothing); returns the remover.
   */
  static listen(kind: PushKind, listener: PushListener): () => void {
    const set = NotificationService.listeners[kind];
    set.add(listener);
    return () => void set.delete(listener);
  }

  /** The application was launched by a tap on this message: nothing opens yet, the pending link waits for home. */
  static onInitialMessage(data: PushData): void {
    const push = NotificationService.read("onInitialMessage", data);
    if (!push) return;
    const links = DeepLinkingHelper.instance;
    links.updateDeepLinkingRoute(push.deepLink);
    sendClickEvent(push);
    // the last link set wins: a result over a template over the message's own link
    if (push.templateId !== undefined) links.updateDeepLinkingRoute(`template_${push.templateId}`);
    const resultId = resultIdOf(push);
    if (resultId !== undefined) links.updateDeepLinkingRoute(`result_${resultId}`);
    NotificationService.finish("initial", push);
  }

  /** A message that arrived in the foreground; the user has not tapped it, so no link is kept for later. */
  static onMessage(data: PushData): void {
    const push = NotificationService.read("onMessage", data);
    if (!push) return;
    const id = push.id;
    if (id !== undefined) {
      NotificationService.refreshGallery(id);
      // the page below a dialog or sheet counts: its creation's result opens over both; another
      // creation's waiting screen shows nothing of this one
      const nav = AppNavigator.instance;
      if (nav.currentRoute === "/waiting") {
        if (nav.currentArguments.id === id) openResultAtOnce(push, "waiting");
      } else if (!NavigationService.isPinnedDialogOpen) void NotificationService.showResultReadySnackBar(id);
    }
    NotificationService.finish("foreground", push);
  }

  /** The user tapped a message while the application ran: one destination opens, the first that applies. */
  static onMessageOpenedApp(data: PushData): void {
    if (!Get.isRegistered(ContentDataController)) return;
    const push = NotificationService.read("onMessageOpenedApp", data);
    if (!push) return;
    sendClickEvent(push);
    // no screen opens over the force-update popup
    if (!NavigationService.isPinnedDialogOpen && !openResultAtOnce(push, "notification")) {
      const link = classifyDeepLink(push.deepLink);
      if (push.templateId !== undefined) NavigationService.navigateTemplate(push.templateId);
      else link?.run().catch((e: unknown) => LoggerHelper.logError("onMessageOpenedApp", errorMessage(e)));
    }
    NotificationService.finish("opened", push);
  }

  /** Shows the result-ready snackbar once the video has been read; a newer one replaces it. */
  private static async showResultReadySnackBar(id: string): Promise<void> {
    const video: OutputVideo = await NotificationSlots.videos().getCreatedVideoById(id);
    const nav = AppNavigator.instance;
    if (NotificationService.resultSnackbar) nav.removeEntry(NotificationService.resultSnackbar);
    const entry = nav.showSnackbar(
      () =>
        createElement(ResultReadySnackbar, {
          thumbnailImageUrl: video.thumbnailImageUrl ?? undefined,
          onTap: () => {
            nav.removeEntry(entry);
            if (NavigationService.isPinnedDialogOpen) return;
            // the waiting screen of another creation would keep the result from opening
            if (nav.currentRoute === "/waiting") NavigationService.navigateHome();
            NavigationService.navigateVideoResult(id, "notification").catch((e: unknown) => LoggerHelper.logError("navigateVideoResult", errorMessage(e)));
          },
        }),
      { durationMs: resultReadySnackbarMs },
    );
    NotificationService.resultSnackbar = entry;
  }

  private static read(tag: string, data: unknown): ReadPush | undefined {
    const push = readPush(data);
    if (!push) LoggerHelper.logError(tag, "unreadable push data");
    return push;
  }

  private static refreshGallery(id: string): void {
    try {
      const result = NotificationSlots.profileController().removeWaitingVideoAndInsertCompletedVideo(id);
      if (result instanceof Promise) result.catch((e: unknown) => LoggerHelper.logError("onMessage", errorMessage(e)));
    } catch (e) {
      LoggerHelper.logError("onMessage", errorMessage(e));
    }
  }

  /** Records the ready video's id and tells the listeners, after the handler has acted. */
  private static finish(kind: PushKind, push: ReadPush): void {
    const id = push.id;
    if (id !== undefined) {
      runInAction(() => {
        const list = NotificationService.resultPushes;
        const at = list.indexOf(id);
        if (at >= 0) list.splice(at, 1);
        list.push(id);
        if (list.length > maxResultPushes) list.splice(0, list.length - maxResultPushes);
      });
    }
    const texts = Object.fromEntries(Object.entries(push.data).filter((e): e is [string, string] => typeof e[1] === "string"));
    for (const listener of [...NotificationService.listeners[kind]]) {
      try {
        listener(texts);
      } catch (e) {
        LoggerHelper.logError("NotificationService.listen", errorMessage(e));
      }
    }
  }
}

