import { describe, expect, it } from "vitest";
import { MissingPluginError } from "../../platform/channels/channel_errors";
import { KiptoonNativeStandIn } from "../../platform/channels/kiptoon_native_stand_in";
import { MethodChannel, nativeChannelNames } from "../../platform/channels/method_channel";
import { StandInNativeSide } from "../../platform/channels/stand_in_native_side";
import { ChannelSmsHistorySource, SmsHistoryAnswerError } from "./channel_sms_history_source";

function answering(answer: () => unknown) {
  const native = new StandInNativeSide().handle(nativeChannelNames.smsHistory, "page", answer);
  return {
    native,
    source: new ChannelSmsHistorySource(new MethodChannel(nativeChannelNames.smsHistory, native)),
  };
}

describe("ChannelSmsHistorySource.page", () => {
  it('asks "page" with the since time, the offset and always the limit 50', async () => {
    const { native, source } = answering(() => []);
    await source.page(10, 100, 1_700_000_000_000);
    expect(native.calls).toEqual([
      {
        channel: "kiptoon/sms_history",
        method: "page",
        args: { sinceMs: 1_700_000_000_000, offset: 100, limit: 50 },
      },
    ]);
  });

  it.each<[string, unknown, ReadonlyArray<{ sender: string; body: string; sentAtMs: number }>]>([
    ["no answer as an empty page", null, []],
    [
      "whole entries as they are",
      [{ sender: "VM-HDFCBK", body: "Sent Rs.10", sentAtMs: 1_700_000_000_000 }],
      [{ sender: "VM-HDFCBK", body: "Sent Rs.10", sentAtMs: 1_700_000_000_000 }],
    ],
    [
      "missing texts as empty, other values as their text form, a missing time as 0",
      [
        { sender: 5, body: true },
        { sender: null, sentAtMs: 12.7 },
      ],
      [
        { sender: "5", body: "true", sentAtMs: 0 },
        { sender: "", body: "", sentAtMs: 12 },
      ],
    ],
    [
      "a time that is no number as 0",
      [{ sender: "A", body: "B", sentAtMs: "17" }],
      [{ sender: "A", body: "B", sentAtMs: 0 }],
    ],
  ])("reads %s", async (_name, answer, messages) => {
    const { source } = answering(() => answer);
    expect(await source.page(50, 0, 0)).toEqual(messages);
  });

  it.each<[string, unknown]>([
    ["an answer that is no list", { sender: "A" }],
    ["an entry that is no map", [{ sender: "A", body: "B", sentAtMs: 1 }, "B"]],
  ])("refuses %s", async (_name, answer) => {
    const { source } = answering(() => answer);
    await expect(source.page(50, 0, 0)).rejects.toBeInstanceOf(SmsHistoryAnswerError);
  });

  it("passes a channel failure to the caller", async () => {
    const source = new ChannelSmsHistorySource(
      new MethodChannel(nativeChannelNames.smsHistory, new StandInNativeSide()),
    );
    await expect(source.page(50, 0, 0)).rejects.toBeInstanceOf(MissingPluginError);
  });

  it("pages the stand-in's inbox from the since time on, oldest first, so a new SMS joins at the end", async () => {
    const native = new KiptoonNativeStandIn({
      clipboard: { readText: async () => "", writeText: async () => {}, hasText: async () => false },
    });
    for (let n = 0; n < 60; n++)
      native.addToSmsInbox({ sender: "VM-HDFCBK", body: `m${n}`, sentAtMs: 1000 + n });
    const source = new ChannelSmsHistorySource(new MethodChannel(nativeChannelNames.smsHistory, native));
    const first = await source.page(50, 0, 1005);
    // An SMS that arrives between two pages neither shifts the offsets nor is read twice.
    native.addToSmsInbox({ sender: "VM-HDFCBK", body: "live", sentAtMs: 5000 });
    const second = await source.page(50, 50, 1005);
    expect(first).toHaveLength(50);
    expect(second.map((sms) => sms.body)).toEqual(["m55", "m56", "m57", "m58", "m59", "live"]);
    expect(new Set([...first, ...second].map((sms) => sms.body)).size).toBe(56);
  });
});
