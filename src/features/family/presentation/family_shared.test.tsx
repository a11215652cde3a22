import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { NetworkError } from "../../../domain/errors/network_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import { Fingerprint } from "../../../domain/family/fingerprint";
import { need } from "../../../test_support/page_queries";
import { FamilyErrorBanner, SafetyNumberView } from "./family_shared";

describe("SafetyNumberView", () => {
  it.each<[string, ReadonlyArray<string>]>([
    ["six groups fill two rows of three", ["0417", "9902", "1234", "5678", "0000", "4321"]],
    ["repeated groups each keep a cell of their own", ["1111", "1111", "2222", "1111", "2222", "2222"]],
  ])("%s, in order, with leading zeros", (_case, groups) => {
    renderInDesign(<SafetyNumberView fingerprint={new Fingerprint(groups)} />);
    const cells = [...need("safetyNumber").querySelectorAll<HTMLElement>("[data-group]")];
    expect(cells.map((cell) => cell.textContent)).toEqual(groups);
    expect(cells.map((cell) => cell.dataset.group)).toEqual(["0", "1", "2", "3", "4", "5"]);
  });

  it("is one screen-reader node reading the digits one by one; the cells are hidden", () => {
    renderInDesign(
      <SafetyNumberView fingerprint={new Fingerprint(["0417", "9902", "1234", "5678", "0000", "4321"])} />,
    );
    const node = screen.getByRole("img");
    expect(node.getAttribute("aria-label")).toBe(
      "Safety number: 0 4 1 7, 9 9 0 2, 1 2 3 4, 5 6 7 8, 0 0 0 0, 4 3 2 1",
    );
    for (const cell of node.querySelectorAll("[data-group]"))
      expect(cell.getAttribute("aria-hidden")).toBe("true");
  });
});

describe("FamilyErrorBanner", () => {
  /** The words as drawn, without the icon's ligature. */
  const words = (key: string) => {
    const copy = need(key).cloneNode(true) as HTMLElement;
    for (const icon of copy.querySelectorAll("[data-icon]")) icon.remove();
    return copy.textContent;
  };

  it.each<[string, unknown, string, string]>([
    [
      "offline",
      new NetworkError("fetch failed", { causeType: "Offline" }),
      "cloud_off",
      "You're offline. Connect to the internet and try again — invites and approvals need the server.",
    ],
    [
      "a busy server",
      new NetworkError("503", { causeType: "HTTP 503" }),
      "error",
      "The server is busy right now. Please try again shortly.",
    ],
    [
      "a refusal in its own words",
      new ValidationError("This invite has expired or was already used. Ask for a new one."),
      "error",
      "This invite has expired or was already used. Ask for a new one.",
    ],
    ["a bug", new TypeError("x is undefined"), "error", "Something went wrong. Please try again."],
  ])("%s: its icon and sentence, announced as a live region", (_case, error, icon, text) => {
    renderInDesign(<FamilyErrorBanner error={error} dataKey="inviteError" />);
    const banner = need("inviteError");
    expect(banner.getAttribute("aria-live")).toBe("polite");
    expect(banner.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe(icon);
    expect(words("inviteError")).toBe(text);
  });
});
