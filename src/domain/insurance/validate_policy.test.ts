import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { ValidationError } from "../errors/validation_error";
import { type PolicyInput, policyValidation, validatePolicy } from "./validate_policy";

const inr = (minor: number) => new Money(minor, Currency.inr);
const may = (day: number) => new CivilDate(2025, 5, day);

const valid: PolicyInput = {
  premiumCycle: "yearly",
  insurer: "Star Health",
  nextPremiumDate: may(10),
  policyNo: "P-1234567890",
  premium: inr(2_500_000),
  renewalDate: may(10),
  sumInsured: inr(50_000_000),
};

describe("validatePolicy", () => {
  it.each<[string, Partial<PolicyInput>, ReadonlyArray<[string, string]>]>([
    ["a valid policy", {}, []],
    ["a blank insurer", { insurer: "   " }, [["insurer", "Enter the insurer"]]],
    ["an insurer of 80 characters, spaces around it", { insurer: `  ${"a".repeat(80)}  ` }, []],
    ["an insurer of 81 characters", { insurer: "a".repeat(81) }, [["insurer", "At most 80 characters"]]],
    ["a blank policy number", { policyNo: "" }, [["policyNo", "Enter the policy number"]]],
    ["a policy number of 40 characters", { policyNo: ` ${"9".repeat(40)} ` }, []],
    [
      "a policy number of 41 characters",
      { policyNo: "9".repeat(41) },
      [["policyNo", "At most 40 characters"]],
    ],
    ["no sum insured", { sumInsured: null }, [["sumInsured", "Enter the sum insured"]]],
    ["a sum insured of 0", { sumInsured: inr(0) }, [["sumInsured", "Enter the sum insured"]]],
    ["a premium of 0 (paid up)", { premium: inr(0) }, []],
    ["no premium", { premium: null }, [["premium", "Enter the premium (0 if paid up)"]]],
    ["a negative premium", { premium: inr(-1) }, [["premium", "Enter the premium (0 if paid up)"]]],
    [
      "a recurring premium without a date",
      { nextPremiumDate: null },
      [["nextPremiumDate", "When is the next premium due?"]],
    ],
    ["a single premium without a date", { premiumCycle: "single", nextPremiumDate: null }, []],
    [
      "renewal before the next premium",
      { renewalDate: may(9) },
      [["renewalDate", "Renewal is before the next premium"]],
    ],
    ["renewal before the date of a single premium", { premiumCycle: "single", renewalDate: may(9) }, []],
    [
      "renewal without a next premium date",
      { premiumCycle: "single", nextPremiumDate: null, renewalDate: may(1) },
      [],
    ],
    [
      "everything wrong, listed in rule order",
      {
        insurer: "",
        policyNo: "",
        sumInsured: inr(0),
        premium: null,
        nextPremiumDate: null,
        premiumCycle: "monthly",
      },
      [
        ["insurer", "Enter the insurer"],
        ["policyNo", "Enter the policy number"],
        ["sumInsured", "Enter the sum insured"],
        ["premium", "Enter the premium (0 if paid up)"],
        ["nextPremiumDate", "When is the next premium due?"],
      ],
    ],
  ])("%s", (_case, change, expected) => {
    expect([...validatePolicy({ ...valid, ...change })]).toEqual(expected);
  });

  it("policyValidation keys its message", () => {
    const error = policyValidation("premium", "Premium currency must match");
    expect(error).toBeInstanceOf(ValidationError);
    expect([error.key, error.message]).toEqual(["premium", "Premium currency must match"]);
  });
});
