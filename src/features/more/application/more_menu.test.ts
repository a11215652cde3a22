import { describe, expect, it } from "vitest";
import { moreAccount } from "./more_account";
import { moreRowTarget, shownMoreGroups } from "./more_menu";

const adult = { isChild: false, aiAvailable: true, smsCaptureSupported: true };

const titles = (audience: typeof adult) =>
  shownMoreGroups(audience).map((group) => [group.title, group.rows.map((row) => row.title)]);

describe("shownMoreGroups", () => {
  it("gives an adult every row, the SMS row last in its group, and cycles four accents", () => {
    const groups = shownMoreGroups(adult);
    expect(groups.map((group) => group.rows.length)).toEqual([5, 6, 6, 1, 6]);
    expect(groups[2]!.rows.at(-1)).toEqual({ icon: "sms", title: "SMS auto-capture", route: "/capture/sms" });
    expect(groups.map((group) => group.accent)).toEqual([0, 1, 2, 3, 0]);
  });

  it("hides forecast, loans, investments, net worth, reports and the assistant from a child", () => {
    const groups = titles({ ...adult, isChild: true, aiAvailable: false });
    expect(groups[0]).toEqual(["Money", ["Accounts & Cards", "Insurance"]]);
    expect(groups[1]).toEqual([
      "Bills & planning",
      ["Bills & Payments", "Recurring payments", "Financial calendar", "Goals"],
    ]);
    expect(groups[4]![1]).not.toContain("Ask Kiptoon");
  });

  it.each([
    ["the assistant turned off", { ...adult, aiAvailable: false }, "Ask Kiptoon", false],
    ["SMS capture unsupported", { ...adult, smsCaptureSupported: false }, "SMS auto-capture", false],
    ["the assistant available", adult, "Ask Kiptoon", true],
  ])("with %s, %s shows: %s", (_case, audience, title, shown) => {
    const all = shownMoreGroups(audience).flatMap((group) => group.rows.map((row) => row.title));
    expect(all.includes(title)).toBe(shown);
  });

  it("sends Family with its origin and every other row to its own route", () => {
    const rows = shownMoreGroups(adult).flatMap((group) => group.rows);
    expect(moreRowTarget(rows.find((row) => row.route === "/family")!)).toBe("/family?from=more");
    expect(moreRowTarget(rows.find((row) => row.route === "/settings")!)).toBe("/settings");
  });
});

describe("moreAccount", () => {
  it.each([
    ["Asha", "Rao Family", "Asha", "Rao Family", "Asha, Rao Family, Open profile"],
    ["Asha", null, "Asha", null, "Asha, Open profile"],
    [null, "Rao Family", "Rao Family", null, "Rao Family, Open profile"],
    ["  ", "Rao Family", "Rao Family", null, "Rao Family, Open profile"],
  ])("profile %j and household %j show %j over %j", (profile, household, shown, second, label) => {
    expect(moreAccount(profile, household)).toEqual({ displayName: shown, secondLine: second, label });
  });

  it("shows nothing without either name", () => {
    expect(moreAccount(null, null)).toBeNull();
    expect(moreAccount("", "")).toBeNull();
  });
});
