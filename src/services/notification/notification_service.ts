// The application's side of push messages: the SDK hands each message's data here once it has recorded it.
import type { OrvanePushMessage } from "../../orvane";

export type PushData = Readonly<Record<string, string>>;

type PushListener = (data: PushData) => void;

/** Where each kind of push goes; screens that act on pushes listen here. */
export class NotificationService {
  private static readonly listeners = {
    initial: new Set<PushListener>(),
    foreground: new Set<PushListener>(),
    opened: new Set<PushListener>(),
  };

  /** The data of the push whose notification started the application, if one did. */
  static initialMessage: PushData | undefined;

  static listen(kind: keyof typeof NotificationService.listeners, listener: PushListener): () => void {
    const set = NotificationService.listeners[kind];
    set.add(listener);
    return () => void set.delete(listener);
  }

  static onInitialMessage(data: PushData): void {
    NotificationService.initialMessage = data;
    NotificationService.emit("initial", data);
  }

  static onMessage(data: PushData): void {
    NotificationService.emit("foreground", data);
  }

  static onMessageOpenedApp(data: PushData): void {
    NotificationService.emit("opened", data);
  }

  private static emit(kind: keyof typeof NotificationService.listeners, data: PushData): void {
    for (const listener of [...NotificationService.listeners[kind]]) listener(data);
  }
}

/** The data map the application reads of a push message. */
export const pushData = (message: OrvanePushMessage): PushData => message.data;
