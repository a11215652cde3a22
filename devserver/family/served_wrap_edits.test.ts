/*
 * Checks that waiting edits change only the served wraps they match, for as many servings as they
 * have left, and that clearing drops them.
 */
import { describe, expect, it } from "vitest";
import { ServedWrapEdits } from "./served_wrap_edits";

const wrap = (spaceId: string, keyVersion: number, recipientDeviceId: string) => ({
  spaceId,
  keyVersion,
  recipientDeviceId,
  wrapperDeviceId: "head-phone",
  ciphertext: "AAAA",
  signature: "BBBB",
});

describe("ServedWrapEdits", () => {
  it("alters only the wraps an edit names, as many times as it says, first edit first", () => {
    const edits = new ServedWrapEdits();
    // The second edit names no version, recipient or times, so it fits any sp-a wrap, but once.
    edits.add([
      { spaceId: "sp-a", keyVersion: 2, recipientDeviceId: "phone-1", set: { signature: "CCCC" }, times: 2 },
      { spaceId: "sp-a", set: { keyVersion: "2" } },
    ]);
    // The version 1 wrap uses up the broad edit, so phone-2 is served unchanged. The next two take
    // the signature edit, and the last finds nothing waiting.
    const served = [
      wrap("sp-b", 2, "phone-1"),
      wrap("sp-a", 1, "phone-1"),
      wrap("sp-a", 2, "phone-2"),
      wrap("sp-a", 2, "phone-1"),
      wrap("sp-a", 2, "phone-1"),
      wrap("sp-a", 2, "phone-1"),
    ].map((item) => edits.serve(item));

    expect(served.map((item) => [item.keyVersion, item.signature])).toEqual([
      [2, "BBBB"],
      ["2", "BBBB"],
      [2, "BBBB"],
      [2, "CCCC"],
      [2, "CCCC"],
      [2, "BBBB"],
    ]);
    expect(edits.state().waiting).toEqual([]);
  });

  it("forgets the waiting edits", () => {
    const edits = new ServedWrapEdits();
    edits.add([{ spaceId: "sp-a", set: { spaceId: "sp-b" }, times: 3 }]);
    expect(edits.state().waiting).toEqual([{ spaceId: "sp-a", set: { spaceId: "sp-b" }, times: 3, left: 3 }]);
    // The count is of edits, not of the three servings left.
    expect(edits.clear()).toBe(1);
    expect(edits.serve(wrap("sp-a", 1, "phone-1")).spaceId).toBe("sp-a");
  });
});
