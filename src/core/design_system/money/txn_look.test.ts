/*
 * Checks which icon and colour role a transaction gets from its type, category and title. Each
 * result is flattened to one string such as "home/outlined info", so a table row can state the
 * whole look. The stub palette answers any role with the role's own name, which keeps the
 * expectations independent of real colours.
 */
import { describe, expect, it } from "vitest";
import type { KpPalette } from "../../theme/kp_palette";
import { type TxnLookType, txnLook } from "./txn_look";

// Each role "coloured" by its own name, so a look names the role it picked.
const palette = new Proxy({}, { get: (_target, role) => role }) as KpPalette;

/**
 * The type defaults to expense because the other two types settle the look before the keyword rows
 * are tried.
 */
function look(category: string | undefined, title: string | undefined, type: TxnLookType = "expense") {
  const { icon, color } = txnLook(palette, category, title, type);
  return `${icon.name}/${icon.variant} ${color}`;
}

describe("txnLook", () => {
  // A transfer returns before any text is searched, so even "Salary" cannot turn it into income.
  it.each<[string | undefined, string | undefined, TxnLookType]>([
    ["Food", "Swiggy", "transfer"],
    [undefined, undefined, "transfer"],
    ["Salary", "Employer", "transfer"],
  ])("shows a transfer (%s, %s) as a swap in info, whatever its words", (category, title, type) => {
    expect(look(category, title, type)).toBe("swap_horiz/rounded info");
  });

  // Several rows pin substring matches: "premium" contains "emi" and "Coca-Cola" contains "ola".
  // "Groceries" with type income shows the type beating the grocery keyword, while a lone "hp" has
  // no trailing space and falls through to the default.
  it.each<[string | undefined, string | undefined, TxnLookType, string]>([
    ["Groceries", undefined, "income", "account_balance/outlined positive"],
    ["Salary advance", undefined, "expense", "account_balance/outlined positive"],
    [undefined, "Freelance gig", "expense", "account_balance/outlined positive"],
    ["Dining", "Zomato", "expense", "restaurant/rounded warning"],
    [undefined, "BLINKIT order", "expense", "local_grocery_store/outlined positive"],
    [undefined, "Home loan EMI", "expense", "request_quote/outlined accent"],
    [undefined, "Insurance premium", "expense", "request_quote/outlined accent"],
    ["Rent", undefined, "expense", "home/outlined info"],
    [undefined, "HP petrol", "expense", "local_gas_station/outlined danger"],
    [undefined, "hp", "expense", "payments/outlined primary"],
    // the category and the title are joined by a space, so "hp" + " " + title matches "hp "
    ["HP", "pump", "expense", "local_gas_station/outlined danger"],
    [undefined, "Coca-Cola", "expense", "directions_car/outlined info"],
    [undefined, "Jio recharge", "expense", "wifi/rounded danger"],
    ["Utilities", undefined, "expense", "receipt_long/outlined warning"],
    ["Pharmacy", undefined, "expense", "favorite/rounded danger"],
    [undefined, "Myntra", "expense", "shopping_bag/outlined accent"],
    ["Gifts", undefined, "expense", "card_giftcard/outlined danger"],
    ["School fees", undefined, "expense", "school/outlined info"],
    ["Misc", "Someone", "expense", "payments/outlined primary"],
    [undefined, undefined, "expense", "payments/outlined primary"],
  ])("looks at %s / %s (%s) as %s", (category, title, type, expected) => {
    expect(look(category, title, type)).toBe(expected);
  });

  // Table order decides, not the position of the words in the text, so "Bill food" would look the
  // same.
  it("lets an earlier row win over a later one", () => {
    // "food" (row 1) and "bill" (row 8) both occur
    expect(look("Food bill", undefined)).toBe("restaurant/rounded warning");
  });
});
