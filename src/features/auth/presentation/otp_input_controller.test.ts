import { describe, expect, it } from "vitest";
import { changeOtpBox, OtpInputController } from "./otp_input_controller";

const empty = ["", "", "", "", "", ""];
const filled = ["1", "2", "3", "", "", ""];

describe("changeOtpBox", () => {
  it.each<[string, readonly string[], number, string, readonly string[], number | null]>([
    ["a code pasted into the first box fills all six", empty, 0, "482913", ["4", "8", "2", "9", "1", "3"], 5],
    [
      "six digits pasted into the fourth box fill four to six",
      filled,
      3,
      "482913",
      ["1", "2", "3", "4", "8", "2"],
      5,
    ],
    [
      "a short paste fills what it has and focuses the next box",
      empty,
      1,
      "48",
      ["", "4", "8", "", "", ""],
      3,
    ],
    ["one digit moves on", empty, 2, "7", ["", "", "7", "", "", ""], 3],
    ["a digit in the last box stays there", empty, 5, "7", ["", "", "", "", "", "7"], null],
    ["a deleted digit moves back", filled, 2, "", ["1", "2", "", "", "", ""], 1],
    ["the first box emptied keeps the focus", filled, 0, "", ["", "2", "3", "", "", ""], null],
  ])("%s", (_label, boxes, index, text, expected, focus) => {
    expect(changeOtpBox(boxes, index, text)).toEqual({ boxes: expected, focus });
  });
});

describe("OtpInputController", () => {
  it("keeps only digits of a paste, refuses a letter, and reads the code when complete", () => {
    const controller = new OtpInputController();
    expect(controller.change(0, "a")).toBeNull();
    controller.change(0, "48-29 13");
    expect([controller.code, controller.isComplete]).toEqual(["482913", true]);
    controller.change(2, "");
    expect([controller.code, controller.isComplete]).toEqual(["48913", false]);
    controller.clear();
    expect(controller.code).toBe("");
  });

  it("never shows the digits in its text form", () => {
    const controller = new OtpInputController();
    controller.change(0, "482913");
    expect(String(controller)).toBe("OtpInputController([REDACTED])");
  });
});
