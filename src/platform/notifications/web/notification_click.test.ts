import { describe, expect, it } from "vitest";
import { notificationResponseOfMessage, notificationResponseOfSearch } from "../notification_launch";
import {
  handleNotificationClick,
  type NotificationClickClients,
  notificationClickResponse,
  type WindowClientLike,
} from "./notification_click";

const origin = "https://app.kiptoon.test";

class FakeWindow implements WindowClientLike {
  readonly messages: unknown[] = [];
  focused = false;
  constructor(
    readonly url: string,
    private readonly focusFails = false,
  ) {}
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  async focus(): Promise<unknown> {
    if (this.focusFails) throw new Error("Not allowed to focus a window.");
    this.focused = true;
    return this;
  }
}

function clientsOf(windows: ReadonlyArray<WindowClientLike>) {
  const opened: string[] = [];
  const clients: NotificationClickClients = {
    matchAll: async () => windows,
    openWindow: async (url) => {
      opened.push(url);
      return null;
    },
  };
  return { clients, opened };
}

const tap = notificationClickResponse({ payload: '{"id":"bill-reminder-b1","route":"/bills"}' }, "mark_paid");

describe("a tap on a notification in the service worker", () => {
  it("reads the payload from the notification's data and no action from an empty one", () => {
    expect(tap).toEqual({ payload: '{"id":"bill-reminder-b1","route":"/bills"}', actionId: "mark_paid" });
    expect(notificationClickResponse(null, "")).toEqual({ payload: null, actionId: null });
    expect(notificationClickResponse({ payload: 5 }, "")).toEqual({ payload: null, actionId: null });
  });

  it("hands the response to an open page of this origin and focuses it, opening nothing", async () => {
    const other = new FakeWindow("https://elsewhere.test/");
    const page = new FakeWindow(`${origin}/home`);
    const { clients, opened } = clientsOf([other, page]);
    expect(await handleNotificationClick(tap, clients, origin)).toBe("posted");
    expect(page.messages.map(notificationResponseOfMessage)).toEqual([tap]);
    expect(page.focused).toBe(true);
    expect(other.messages).toEqual([]);
    expect(opened).toEqual([]);
  });

  it("still hands the response over when the browser refuses the focus", async () => {
    const page = new FakeWindow(`${origin}/`, true);
    const { clients } = clientsOf([page]);
    expect(await handleNotificationClick(tap, clients, origin)).toBe("posted");
    expect(page.messages).toHaveLength(1);
  });

  it("opens the app on its own origin with the response in the address when no page of it is open", async () => {
    const { clients, opened } = clientsOf([new FakeWindow("https://elsewhere.test/")]);
    expect(await handleNotificationClick(tap, clients, origin)).toBe("opened");
    expect(opened).toHaveLength(1);
    const url = new URL(opened[0]!);
    expect(url.origin).toBe(origin);
    expect(notificationResponseOfSearch(url.search)).toEqual(tap);
  });

  it("reads no response from other messages or addresses", () => {
    expect(notificationResponseOfMessage({ type: "other" })).toBeNull();
    expect(notificationResponseOfMessage("kp.notification.response")).toBeNull();
    expect(notificationResponseOfSearch("?kp_notification=%7Bbroken")).toBeNull();
    expect(notificationResponseOfSearch("?next=/home")).toBeNull();
  });
});
