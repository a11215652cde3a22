/*
 * Covers the pure half of the space rules: titles, the dialog's text fields, the rule built from
 * them and the order in which rules apply. A rule goes into the form through ruleFormStart and
 * comes back out through ruleFromForm, so the tests check that what the dialog does not change
 * survives the trip. The streaming provider is not exercised here.
 */
import { describe, expect, it } from "vitest";
import { RuleTarget } from "../../../domain/spaces/rule_target";
import { SharingRule } from "../../../domain/spaces/sharing_rule";
import { SpaceId } from "../../../domain/spaces/space_id";
import * as rules from "./space_rules";

const space = new SpaceId("S1");
/**
 * Precedence and creator have defaults, so a case spells them out only where its result depends on
 * them.
 */
const rule = (id: string, target: RuleTarget, precedence = 0, createdBy = "u-asha") =>
  new SharingRule(id, space, target, precedence, createdBy);

describe("describe", () => {
  it.each([
    [RuleTarget.module("loans"), "Module: loans"],
    [RuleTarget.category("cat-food"), "Category: cat-food"],
    [RuleTarget.account("acc-hdfc"), "Account: acc-hdfc"],
  ])("names %j as %j", (target, title) => {
    expect(rules.describe(rule("r", target))).toBe(title);
  });
});

describe("priorityOf", () => {
  it.each([
    ["0", 0],
    ["7", 7],
    [" 12 ", 12],
    ["+3", 3],
    ["-4", -4],
    ["-0", 0],
    ["abc", 0],
    ["", 0],
    ["1.5", 0],
    ["1e3", 0],
    ["0x10", 0],
    ["12abc", 0],
    ["99999999999999999999", 0],
  ])("reads %j as %d", (text, precedence) => {
    // Object.is tells -0 from 0, which === does not. "-0" matches the whole-number pattern and
    // Number makes it -0, so the row passes only because priorityOf turns any zero into plain 0.
    // The twenty nines also match the pattern but exceed the safe integer range, so they give 0.
    expect(Object.is(rules.priorityOf(text), precedence)).toBe(true);
  });
});

describe("ruleFormStart", () => {
  it.each([
    ["a new rule", null, { kind: "module", module: "transactions", targetId: "", priority: "0" }],
    [
      "a module rule",
      rule("r", RuleTarget.module("goals"), 5),
      { kind: "module", module: "goals", targetId: "", priority: "5" },
    ],
    [
      "a category rule",
      rule("r", RuleTarget.category("cat-1"), -2),
      { kind: "category", module: "transactions", targetId: "cat-1", priority: "-2" },
    ],
    [
      "an account rule",
      rule("r", RuleTarget.account("acc-1"), 9),
      { kind: "account", module: "transactions", targetId: "acc-1", priority: "9" },
    ],
  ])("starts %s from its target and precedence", (_name, edited, start) => {
    // Fields the target does not use keep their blank values: a category rule still starts with
    // module "transactions", ready if the kind is switched.
    expect(rules.ruleFormStart(edited)).toEqual(start);
  });
});

describe("ruleFromForm", () => {
  // Passed in instead of read from a clock, so the id is predictable: 1767225600123 times 1000
  // gives the 1767225600123000 expected below, still within the safe integer range.
  const nowMs = 1_767_225_600_123;
  // Starts from the blank form, so a case names just the fields it changes.
  const form = (change: Partial<rules.RuleFormStart>): rules.RuleFormStart => ({
    ...rules.ruleFormStart(null),
    ...change,
  });

  it("makes a new rule with an id of the time in microseconds and no creator", () => {
    const made = rules.ruleFromForm(form({ module: "bills", priority: "3" }), "S1", null, nowMs);
    expect(made).toEqual(new SharingRule("rule-1767225600123000", space, RuleTarget.module("bills"), 3, ""));
  });

  it("keeps an edited rule's id and creator; a new kind replaces its target with the trimmed id", () => {
    const edited = rule("rule-1", RuleTarget.module("loans"), 4, "u-vikram");
    const made = rules.ruleFromForm(
      { ...rules.ruleFormStart(edited), kind: "account", targetId: "  acc-9 " },
      "S1",
      edited,
      nowMs,
    );
    // The form still holds module "loans", but kind "account" makes ruleFromForm ignore it.
    // Precedence 4 went into the form as the text "4" and is parsed back to a number.
    expect(made).toEqual(new SharingRule("rule-1", space, RuleTarget.account("acc-9"), 4, "u-vikram"));
  });

  it.each([
    ["category", ""],
    ["account", "   "],
  ] as const)("makes nothing for a %s rule with a blank id", (kind, targetId) => {
    // The id is trimmed before the blank check, so three spaces count as empty. A module rule has
    // no such check, since its target comes from a list.
    expect(rules.ruleFromForm(form({ kind, targetId }), "S1", null, nowMs)).toBeNull();
  });
});

describe("rulesInOrder", () => {
  it("puts accounts, then categories, then modules first, each by priority then id", () => {
    const shuffled = [
      rule("m-high", RuleTarget.module("transactions"), 100),
      rule("c-1", RuleTarget.category("cat-1"), 1),
      rule("a-b", RuleTarget.account("acc-2"), 0),
      rule("a-a", RuleTarget.account("acc-1"), 0),
      rule("c-2", RuleTarget.category("cat-2"), 5),
    ];
    // Kind outranks priority: m-high comes last despite its 100. Within categories the higher
    // priority leads, 5 before 1, and the two accounts tie at 0, so their ids decide.
    expect(rules.rulesInOrder(shuffled).map((r) => r.id)).toEqual(["a-a", "a-b", "c-2", "c-1", "m-high"]);
  });
});
