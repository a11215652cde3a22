/*
 * Renders LinkChip once for each link kind and checks that the visible text and the screen reader
 * name, which puts "Matched: " in front, carry the same wording.
 */
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { LinkChip } from "./link_chip";

afterEach(cleanup);

describe("LinkChip", () => {
  it.each([
    ["loan", "Pays Home loan"],
    ["holding", "SIP → Home loan"],
  ] as const)("a %s link reads %j, announced as matched", (kind, text) => {
    renderInDesign(<LinkChip link={{ id: "X1", kind, label: "Home loan" }} />);
    expect(screen.getByRole("img", { name: `Matched: ${text}` }).textContent).toBe(text);
  });
});
