/*
 * Checks how `billLook` turns a bill's name into an icon and a colour. The first table covers the
 * matches and the fallback, the second the order of the rules, and the last test the choice of
 * palette.
 */
import { describe, expect, it } from "vitest";
import { KpPalette } from "../../../core/theme/kp_palette";
import { billLook } from "./bill_look";

const palette = KpPalette.light;

describe("billLook", () => {
  // Each row is a name, its icon and its colour. "Scarlet" and "Cardamom" contain "car" and "card"
  // inside a longer word and must fall through, whereas "Republic" does match through its inner
  // "lic". The empty name gets the fallback too.
  it.each([
    // rule 1 to 3: whole words only
    ["HDFC Card", "credit_card", palette.danger],
    ["Car insurance", "directions_car", palette.danger],
    ["Home loan EMI", "request_quote", palette.danger],
    ["Personal Loan", "request_quote", palette.danger],
    // rule 4 to 11: anywhere in the name, also inside a longer word
    ["House Rent", "home", palette.warning],
    ["Parents' homestay", "home", palette.warning],
    ["Airtel Broadband", "wifi", palette.info],
    ["Jio postpaid", "wifi", palette.info],
    ["Cult Fitness", "fitness_center", palette.success],
    ["Netflix", "play_circle", palette.accent],
    ["Amazon Prime", "play_circle", palette.accent],
    ["LIC premium", "umbrella", palette.success],
    ["Republic day fees", "umbrella", palette.success],
    ["Electricity", "bolt", palette.warning],
    ["Gas cylinder", "bolt", palette.warning],
    ["School fees", "school", palette.info],
    ["Tuition", "school", palette.info],
    ["Mutual fund SIP", "trending_up", palette.success],
    // none
    ["Scarlet", "receipt_long", palette.primary],
    ["Premium", "receipt_long", palette.primary],
    ["Cardamom", "receipt_long", palette.primary],
    ["", "receipt_long", palette.primary],
  ])("draws %s with %s", (name, icon, color) => {
    const look = billLook(name, palette);
    expect(look.icon.name).toBe(icon);
    expect(look.color).toBe(color);
  });

  // Swapping two rules changes these results: "Car loan" fits both the car and the loan rule, and
  // the car rule comes first.
  it.each([
    // each pair: the earlier rule wins over the later one the name also matches
    ["Credit card insurance", "credit_card"],
    ["Car loan", "directions_car"],
    ["EMI for house", "request_quote"],
    ["Home wifi", "home"],
    ["Mobile gym plan", "wifi"],
    ["Gym subscription", "fitness_center"],
    ["Prime policy", "play_circle"],
    ["Power policy", "umbrella"],
    ["Water school", "bolt"],
    ["School fund", "school"],
  ])("tries the rules in order: %s is %s", (name, icon) => {
    expect(billLook(name, palette).icon.name).toBe(icon);
  });

  it("reads the colour from the palette it is given", () => {
    // Compares with the dark palette, so a colour fixed to the light one would show up wherever
    // the two differ.
    expect(billLook("Rent", KpPalette.dark).color).toBe(KpPalette.dark.warning);
  });
});
