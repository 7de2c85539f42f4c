/*
 * Checks both ends of a notification click without a browser. clickedMessage is fed notification
 * data directly, as the worker would read it, and must tell the app's and Firebase's notifications
 * from others. listenForOpenedMessages is given a plain event target in place of the worker
 * container, and events dispatched on it must reach onOpened only when their type and message read
 * well.
 */
import { describe, expect, it } from "vitest";
import { clickedMessage, listenForOpenedMessages, pushOpenedType } from "./opened_messages";
import type { PushMessage } from "./push_message";

/** The worker container's message side (in Node no event has a ServiceWorker source, so none is checked). */
function fakeContainer() {
  // Counts the calls to startMessages, since a real container holds back early messages from
  // addEventListener listeners until it is called.
  const target = new EventTarget() as EventTarget & { startMessages(): void; started: number };
  target.started = 0;
  target.startMessages = () => void target.started++;
  return target;
}

describe("notification clicks", () => {
  // A result has three forms: not ours, ours with a message, and ours without one when the data is
  // not a map of texts. Firebase's title and body come from inside FCM_MSG, not from the
  // notification around it, and its image is left out. When FCM_MSG has no data, an empty map is
  // used, and an empty notification adds no notification key.
  it.each<[string, { data: unknown; title?: string; body?: string }, ReturnType<typeof clickedMessage>]>([
    [
      "one the app showed",
      { data: { reelmintPush: { result_id: "r1" } }, title: "Ready", body: "Tap" },
      { ours: true, message: { data: { result_id: "r1" }, notification: { title: "Ready", body: "Tap" } } },
    ],
    [
      "one Firebase showed",
      { data: { FCM_MSG: { data: { result_id: "r2" }, notification: { title: "Done", image: "i.png" } } }, title: "Done", body: "" },
      { ours: true, message: { data: { result_id: "r2" }, notification: { title: "Done" } } },
    ],
    ["one Firebase showed without data", { data: { FCM_MSG: { notification: {} } }, title: "", body: "" }, { ours: true, message: { data: {} } }],
    ["ours with data that is not a map of texts", { data: { reelmintPush: { n: 1 } }, title: "x" }, { ours: true }],
    ["Firebase's with a list for data", { data: { FCM_MSG: { data: ["x"] } } }, { ours: true }],
    ["someone else's", { data: { url: "/x" }, title: "Other" }, { ours: false }],
    ["one without data", { data: null, title: "Other" }, { ours: false }],
  ])("reads %s", (_name, notification, expected) => {
    expect(clickedMessage(notification)).toEqual(expected);
  });

  it("hands a posted click to onOpened, starts the held messages, and stops when told", () => {
    const container = fakeContainer();
    const opened: PushMessage[] = [];
    const stop = listenForOpenedMessages(container as unknown as ServiceWorkerContainer, (m) => opened.push(m));
    const message = { data: { result_id: "r1" }, notification: { title: "Ready" } };
    container.dispatchEvent(new MessageEvent("message", { data: { type: pushOpenedType, message } }));
    // The same event is sent again after stop, so a single entry in opened shows that the listener
    // was really removed.
    stop();
    container.dispatchEvent(new MessageEvent("message", { data: { type: pushOpenedType, message } }));
    expect([opened, container.started]).toEqual([[message], 1]);
  });

  it.each([
    ["no data", undefined],
    ["a text", "reelmint-push-opened"],
    ["another type", { type: "reelmint-update", message: { data: {} } }],
    ["no message", { type: pushOpenedType }],
    ["a message without data", { type: pushOpenedType, message: { notification: { title: "t" } } }],
    ["a number in data", { type: pushOpenedType, message: { data: { k: 1 } } }],
    ["a number title", { type: pushOpenedType, message: { data: {}, notification: { title: 1 } } }],
  ])("drops a worker message with %s", (_name, data) => {
    const container = fakeContainer();
    const opened: PushMessage[] = [];
    listenForOpenedMessages(container as unknown as ServiceWorkerContainer, (m) => opened.push(m));
    // The first three cases stop at the type check, because reading a field of undefined or of a
    // text gives undefined. The other four have the right type and are refused by readPushMessage.
    container.dispatchEvent(new MessageEvent("message", { data }));
    expect(opened).toEqual([]);
  });
});
