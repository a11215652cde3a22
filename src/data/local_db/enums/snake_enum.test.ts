/*
 * Checks the naming rule and the two ways of reading stored text that are built on it. Strict
 * converters must return the exact member or throw, while plain-text vocabularies may replace
 * unknown text with a fallback. The cases are samples that show each rule at its edges, such as
 * wrong case, stray spaces and null, and do not list every stored text.
 */
import { describe, expect, it } from "vitest";
import { UnreadableDataError } from "../../../domain/errors/unreadable_data_error";
import { accountTypeConverter } from "./account_type";
import { billStatusConverter } from "./bill_status";
import { memberRoleConverter } from "./member_role";
import { obligationKindConverter } from "./obligation_kind";
import { obligationStatusConverter } from "./obligation_status";
import {
  balanceVerifiedSourceVocabulary,
  goalIconVocabulary,
  goalScopeVocabulary,
  goalStatusVocabulary,
  insuranceStatusVocabulary,
  investmentKindVocabulary,
  investmentTxnTypeVocabulary,
  loanStatusVocabulary,
  splitMethodVocabulary,
} from "./plain_vocabularies";
import { premiumCycleConverter } from "./premium_cycle";
import { rolloverPolicyConverter } from "./rollover_policy";
import { snakeCase } from "./snake_case";
import type { SnakeEnum } from "./snake_enum";
import { transactionTypeConverter } from "./transaction_type";

describe("snakeCase", () => {
  // "mf" has no capital letter, so it shows that such a name passes through unchanged.
  it.each([
    ["creditCard", "credit_card"],
    ["halfYearly", "half_yearly"],
    ["otherLiability", "other_liability"],
    ["mf", "mf"],
    ["dueSoon", "due_soon"],
  ])("%s is stored as %s", (name, stored) => {
    expect(snakeCase(name)).toBe(stored);
  });
});

describe("SnakeEnum", () => {
  it.each<[SnakeEnum<string>, string, string]>([
    [accountTypeConverter, "otherLiability", "other_liability"],
    [rolloverPolicyConverter, "carryPositive", "carry_positive"],
    [premiumCycleConverter, "halfYearly", "half_yearly"],
    [obligationKindConverter, "schoolFee", "school_fee"],
    [obligationStatusConverter, "dueSoon", "due_soon"],
    [memberRoleConverter, "head", "head"],
  ])("%s round-trips %s through %s", (converter, member, stored) => {
    // Each direction is compared with a literal, so an error made equally in writing and reading
    // cannot cancel itself out.
    expect(converter.toSql(member)).toBe(stored);
    expect(converter.fromSql(stored)).toBe(member);
  });

  it("round-trips every member of every table enumeration", () => {
    for (const converter of [
      accountTypeConverter,
      billStatusConverter,
      obligationKindConverter,
    ] as SnakeEnum<string>[]) {
      // A round trip also exposes members that collide: if a list held both "dueSoon" and
      // "due_soon", both would be written as "due_soon" and the second would read back as the
      // first.
      for (const member of converter.members) expect(converter.fromSql(converter.toSql(member))).toBe(member);
    }
  });

  // Each text is a near miss: a member name in place of its stored form, one wrong capital, or a
  // leading space. None may be repaired on reading.
  it.each([
    [accountTypeConverter, "otherLiability", "AccountType"],
    [accountTypeConverter, "Other_liability", "AccountType"],
    [accountTypeConverter, " cash", "AccountType"],
    [billStatusConverter, "Paid", "BillStatus"],
    [premiumCycleConverter, "halfYearly", "PremiumCycle"],
  ])("refuses the stored text %j as unreadable data naming %s", (converter, text, typeName) => {
    // The error is caught by hand so that its class and its fields can both be checked. If nothing
    // is thrown, this stays undefined and the instance check fails.
    let caught: unknown;
    try {
      converter.fromSql(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(UnreadableDataError);
    // The message names only the type, while the offending text travels in source. The kind and
    // failure fields are inherited, as EnumFormatError does not set them itself.
    expect(caught).toMatchObject({
      kind: "StorageError",
      failure: "unreadable",
      name: "EnumFormatError",
      message: `Unknown ${typeName} value`,
      source: text,
    });
  });

  it("describes a member under the stored type name", () => {
    expect(transactionTypeConverter.describe("income")).toBe("TransactionType.income");
    expect(memberRoleConverter.describe("head")).toBe("MemberRole.head");
  });

  it("refuses to write a value that is not a member", () => {
    // The cast gets "wallet" past the compiler, so the runtime membership check is what has to
    // refuse it.
    expect(() => accountTypeConverter.toSql("wallet" as never)).toThrow(/AccountType/);
  });
});

describe("plain-text vocabularies", () => {
  // The reads run while this table is being built, before any case starts; each case then only
  // compares the result. The goal icon and investment kind rows mirror each other: the first
  // accepts snake_case and rejects camel case, the second does the opposite.
  it.each([
    ["goal icon stored in snake_case", goalIconVocabulary.read("emergency_fund"), "emergencyFund"],
    ["goal icon written camel case", goalIconVocabulary.read("emergencyFund"), "other"],
    ["unknown goal status", goalStatusVocabulary.read("done"), "active"],
    ["goal scope other than private", goalScopeVocabulary.read("family"), "shared"],
    ["loan status other than closed", loanStatusVocabulary.read("CLOSED"), "active"],
    ["insurance status other than active", insuranceStatusVocabulary.read("lapsed"), "closed"],
    ["investment kind in camel case", investmentKindVocabulary.read("mutualFund"), "mutualFund"],
    ["investment kind in snake case", investmentKindVocabulary.read("mutual_fund"), "other"],
    ["investment transaction type in snake case", investmentTxnTypeVocabulary.read("switch_in"), "buy"],
    ["investment transaction type switchIn", investmentTxnTypeVocabulary.read("switchIn"), "switchIn"],
    ["balance source other than manual or sms", balanceVerifiedSourceVocabulary.read("email"), null],
    ["null text", goalIconVocabulary.read(null), "other"],
  ])("%s reads as its member or fallback", (_case, read, expected) => {
    expect(read).toBe(expected);
  });

  it("writes goal icons in snake_case and refuses unknown split methods strictly", () => {
    expect(goalIconVocabulary.write("emergencyFund")).toBe("emergency_fund");
    // The strict read accepts the exact text, but a single capital is enough to make it throw,
    // where a lenient read would give the fallback.
    expect(splitMethodVocabulary.readStrict("percent")).toBe("percent");
    expect(() => splitMethodVocabulary.readStrict("Percent")).toThrow("Unknown SplitMethod value");
  });
});
