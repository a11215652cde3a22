/*
 * Pins down how OsSecurity turns native answers, errors and a missing native side into results,
 * and how SecureScreenController counts its holders. Each test puts a scripted host under a real
 * MethodChannel, makes a call and checks the result, the arguments sent or the clipboard. The
 * methods differ on purpose in their handling of errors: the boolean calls turn a platform error
 * into false, while the clipboard calls pass it on.
 */
import { describe, expect, it } from "vitest";
import { PlatformError } from "../../platform/channels/channel_errors";
import { MethodChannel, nativeChannelNames } from "../../platform/channels/method_channel";
import type { NativeChannelHost } from "../../platform/channels/native_channel_host";
import { absentNativeSide, StandInNativeSide } from "../../platform/channels/stand_in_native_side";
import { FakeClipboard } from "../../platform/clipboard/fake_clipboard";
import { OsSecurity, OsSecurityAnswerError } from "./os_security";
import { SecureScreenController } from "./secure_screen_controller";

const channelName = nativeChannelNames.osSecurity;

/**
 * Handles one method only; `side` records the calls, so a test can check the arguments as well as
 * the result.
 */
function answering(method: string, answer: () => unknown) {
  const side = new StandInNativeSide().handle(channelName, method, answer);
  const clipboard = new FakeClipboard();
  return { side, clipboard, os: new OsSecurity(new MethodChannel(channelName, side), clipboard) };
}

function over(host: NativeChannelHost, clipboard = new FakeClipboard()) {
  return { clipboard, os: new OsSecurity(new MethodChannel(channelName, host), clipboard) };
}

/**
 * Stands for a native side that is present but refuses, which OsSecurity treats differently from
 * one that is absent.
 */
const platformError = () => {
  throw new PlatformError("denied", "no");
};

describe("OsSecurity boolean calls", () => {
  it.each([
    ["true", () => true, true],
    ["false", () => false, false],
    ["no answer", () => null, false],
    ["an error answer", platformError, false],
  ])("setSecureScreen and excludeFromBackup answer %s as %s", async (_label, answer, expected) => {
    // Both methods go through the same private `_bool`, so they must agree on each answer. `as
    // const` keeps each pair a tuple, so `method` and `call` have their own types.
    for (const [method, call] of [
      ["setSecureScreen", (os: OsSecurity) => os.setSecureScreen(true)],
      ["excludeFromBackup", (os: OsSecurity) => os.excludeFromBackup("/data/accounts/guest")],
    ] as const) {
      const { os } = answering(method, answer);
      await expect(call(os)).resolves.toBe(expected);
    }
  });

  it("answers false without a native side, and sends the argument the method names", async () => {
    await expect(over(absentNativeSide).os.setSecureScreen(true)).resolves.toBe(false);
    const { os, side } = answering("excludeFromBackup", () => true);
    await os.excludeFromBackup("/data/ledger.db");
    expect(side.callsOn(channelName)).toEqual([
      { channel: channelName, method: "excludeFromBackup", args: { path: "/data/ledger.db" } },
    ]);
  });

  // Neither case may be softened to false: a TypeError is not a platform error, and the number 1
  // is not taken for true.
  it.each([
    ["a failure of the transport", { invoke: () => Promise.reject(new TypeError("port closed")) }, TypeError],
    ["an answer of the wrong type", { invoke: () => Promise.resolve(1) }, OsSecurityAnswerError],
  ])("passes on %s", async (_label, host, errorType) => {
    // The case supplies `invoke` alone; the empty `setAppHandler` lets the object serve as a host
    // for calls that go from the app to the native side.
    const { os } = over({ ...host, setAppHandler: () => {} } as NativeChannelHost);
    await expect(os.setSecureScreen(true)).rejects.toBeInstanceOf(errorType);
  });
});

describe("OsSecurity.copySensitive", () => {
  it("sends the text with a 60-second time to live and answers the token", async () => {
    const { os, side } = answering("copySensitive", () => 7);
    await expect(os.copySensitive("₹1,250.00")).resolves.toBe(7);
    // The 60 is written out rather than taken from `sensitiveCopyTtlSeconds`, so a change to that
    // constant fails here.
    expect(side.calls[0]?.args).toEqual({ text: "₹1,250.00", ttlSeconds: 60 });
  });

  it("answers -1 for a missing token", async () => {
    // A null answer still means the native side took the call, so OsSecurity does not write the
    // clipboard itself; it only returns `plainCopyToken`.
    await expect(answering("copySensitive", () => null).os.copySensitive("x")).resolves.toBe(-1);
  });

  it("puts the text on the clipboard itself without a native side", async () => {
    const { os, clipboard } = over(absentNativeSide);
    await expect(os.copySensitive("₹1,250.00")).resolves.toBe(-1);
    expect(clipboard.current).toBe("₹1,250.00");
  });

  it("passes an error answer on", async () => {
    // Only a missing native side leads to the plain clipboard. After a refusal the text is not
    // copied by another way, and the caller learns of the failure.
    await expect(answering("copySensitive", platformError).os.copySensitive("x")).rejects.toBeInstanceOf(
      PlatformError,
    );
  });
});

describe("OsSecurity.clearClipboardIfUnchanged", () => {
  // The match is exact, so "Cleared" with a capital counts as unknown and reads as "overwritten",
  // just as null does.
  it.each([
    ["cleared", "cleared"],
    ["overwritten", "overwritten"],
    ["deferred", "deferred"],
    ["Cleared", "overwritten"],
    [null, "overwritten"],
  ])("reads the answer %j as %s", async (answer, expected) => {
    const { os, side } = answering("clearClipboardIfUnchanged", () => answer);
    await expect(os.clearClipboardIfUnchanged(4, "x")).resolves.toBe(expected);
    // The copied text is not sent along; with a native side the token alone identifies the copy.
    expect(side.calls[0]?.args).toEqual({ token: 4 });
  });

  // Here the text decides and the token is ignored: "₹500.00" equals the held text and is emptied,
  // while "hello" differs and stays.
  it.each([
    ["still holds the copy", "₹500.00", "cleared", ""],
    ["holds something else", "hello", "overwritten", "hello"],
  ])("without a native side, when the clipboard %s", async (_label, held, expected, after) => {
    const { os, clipboard } = over(absentNativeSide, new FakeClipboard(held));
    await expect(os.clearClipboardIfUnchanged(-1, "₹500.00")).resolves.toBe(expected);
    expect(clipboard.current).toBe(after);
  });

  it("passes an error answer on", async () => {
    // ClipboardGuard relies on this rejection: it keeps the copy pending, whereas an "overwritten"
    // answer would drop it.
    const { os } = answering("clearClipboardIfUnchanged", platformError);
    await expect(os.clearClipboardIfUnchanged(1, "x")).rejects.toBeInstanceOf(PlatformError);
  });
});

describe("SecureScreenController", () => {
  async function controller() {
    const { os, side } = answering("setSecureScreen", () => true);
    const sent = () => side.callsOn(channelName, "setSecureScreen").map((call) => call.args);
    return { controller: new SecureScreenController(os), sent };
  }

  it("switches the flag on at the first holder and off after the last, once each", async () => {
    const { controller: screen, sent } = await controller();
    screen.acquire();
    screen.acquire();
    screen.release();
    // Two acquires and one release leave one holder, so no switch-off has been sent yet. There is
    // no await before the check, so the call must go out within `acquire` itself.
    expect(sent()).toEqual([{ enabled: true }]);
    screen.release();
    expect(sent()).toEqual([{ enabled: true }, { enabled: false }]);
  });

  it("does nothing for a release without an acquire", async () => {
    const { controller: screen, sent } = await controller();
    // The count must stay at zero here. If it fell to -1, the next acquire would bring it to 0 and
    // the screen would not be switched to secure.
    screen.release();
    screen.acquire();
    expect([screen.holders, sent()]).toEqual([1, [{ enabled: true }]]);
  });
});
