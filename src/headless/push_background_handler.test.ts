import { describe, expect, it } from "vitest";
import { type BackgroundNotificationDisplay, kiptoonPushBackgroundHandler } from "./push_background_handler";

const id = "01HZX3V9Q8K7M6N5P4R3S2T1VW";

function world(supportsChannels = true) {
  const calls: string[] = [];
  const shown: unknown[] = [];
  const notifications: BackgroundNotificationDisplay = {
    supportsChannels,
    async initialize(settings) {
      calls.push(`initialize ${settings.androidSmallIcon}`);
    },
    async createChannel(channel) {
      calls.push(`channel ${channel.id} ${channel.importance}`);
    },
    async show(notice) {
      calls.push("show");
      shown.push(notice);
    },
  };
  const dependencies = {
    notifications,
    captureWakeInBackground: async () => {
      calls.push("capture pass");
    },
  };
  return { calls, shown, dependencies };
}

describe("kiptoonPushBackgroundHandler", () => {
  it("shows an announcement on the account alerts channel, numbered by its payload", async () => {
    const { calls, shown, dependencies } = world();
    await kiptoonPushBackgroundHandler({ data: { type: "announcement.new", id, from: "123" } }, dependencies);
    const payload = '{"id":"push-announcement.new","route":"/notifications"}';
    expect(calls).toEqual(["initialize @mipmap/ic_launcher", "channel account_alerts high", "show"]);
    expect(shown).toEqual([
      {
        // 32-bit FNV-1a of the payload with the top bit cleared, the number local notifications use.
        id: 1227625094,
        title: "New message from Kiptoon",
        body: "Open Kiptoon to see details.",
        payload,
        channelId: "account_alerts",
        priority: "high",
      },
    ]);
  });

  it.each([
    ["capture.wake runs the capture pass only", { type: "capture.wake", id }, ["capture pass"]],
    ["sync.now does nothing", { type: "sync.now", id }, []],
    ["an invalid message does nothing", { type: "announcement.new", id: id.toLowerCase() }, []],
  ])("%s", async (_case, data, expected) => {
    const { calls, dependencies } = world();
    await kiptoonPushBackgroundHandler({ data }, dependencies);
    expect(calls).toEqual(expected);
  });

  it("creates no channel where the platform has none", async () => {
    const { calls, dependencies } = world(false);
    await kiptoonPushBackgroundHandler({ data: { type: "support.reply", id } }, dependencies);
    expect(calls).toEqual(["initialize @mipmap/ic_launcher", "show"]);
  });
});
