/*
 * Checks the label of each capture purpose, and the text and accessible name of the rendered badge
 * with and without a card.
 */
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { CAPTURE_PURPOSES } from "../../../domain/capture/parsed_capture";
import { PurposeBadge, purposeLabel } from "./purpose_badge";

afterEach(cleanup);

describe("PurposeBadge", () => {
  it("labels every purpose but general", () => {
    // The expected list follows the order of CAPTURE_PURPOSES, so adding or moving a purpose there
    // means changing this list too; the leading null is general, which has no label.
    expect(CAPTURE_PURPOSES.map(purposeLabel)).toEqual([
      null,
      "EMI",
      "SIP",
      "Insurance",
      "Card bill",
      "Salary",
      "Refund",
      "ATM",
      "Interest",
      "Charges",
      "Rent",
      "Electricity",
      "Bill",
    ]);
  });

  it.each([
    [false, "EMI"],
    [true, "EMI · card"],
  ])("with card %s reads %j, announced as recognised", (card, text) => {
    renderInDesign(<PurposeBadge label="EMI" card={card} />);
    expect(screen.getByRole("img", { name: `Recognised as ${text}` }).textContent).toBe(text);
  });
});
