/*
 * Checks the row through its DOM structure and inline styles, not through measured positions. A
 * shared helper renders it and finds the two wrappers and the line from their visible text.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInDesign } from "../environment/design_test_render";
import { TextsThenEnd } from "./texts_then_end";

function renderRow(textsHidden?: boolean) {
  renderInDesign(
    <TextsThenEnd
      textsHidden={textsHidden}
      texts={
        <>
          <span>Savings account</span>
          <span>Seen in 3 SMS</span>
        </>
      }
      end={<button type="button">Add</button>}
    />,
  );
  // The fragment adds no element, so a text's parent is the wrapper span itself, and that span's
  // parent is the flex line.
  const texts = screen.getByText("Savings account").parentElement as HTMLElement;
  const end = screen.getByText("Add").parentElement as HTMLElement;
  return { texts, end, line: texts.parentElement as HTMLElement };
}

describe("TextsThenEnd", () => {
  it("keeps the texts whole-worded and lets the end wrap under them, pushed to the end", () => {
    const { texts, end, line } = renderRow();
    expect(texts.contains(screen.getByText("Seen in 3 SMS"))).toBe(true);
    expect([...line.children]).toEqual([texts, end]);
    // The wrap happens only because the texts refuse to shrink below their longest word.
    expect(line.style.flexWrap).toBe("wrap");
    expect(texts.style.minWidth).toBe("min-content");
    expect(end.style.flexShrink).toBe("0");
    // The auto margin takes up the free space on whichever line the end lands.
    expect(end.style.marginLeft).toBe("auto");
  });

  it.each([
    { textsHidden: true, spoken: false },
    { textsHidden: undefined, spoken: true },
  ])("hides the texts $textsHidden: they are spoken $spoken, the end always", ({ textsHidden, spoken }) => {
    const { texts } = renderRow(textsHidden);
    // A missing attribute counts as spoken: the component passes undefined, not "false", when the
    // texts stay visible.
    expect(texts.getAttribute("aria-hidden") === null).toBe(spoken);
    // Role queries skip aria-hidden subtrees, so finding the button proves it sits outside the
    // hidden wrapper.
    expect(screen.getByRole("button", { name: "Add" })).toBeTruthy();
  });
});
