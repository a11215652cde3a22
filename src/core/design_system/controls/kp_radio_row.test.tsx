/*
 * Mounts a group of three radio rows and checks how a row is named, which one is checked, and what
 * a tap or an arrow key does to the choice. Group holds the chosen day in its own state, because
 * the row draws whatever `checked` it is given. Each choosing goes two ways: into that state,
 * which moves the check mark, and to the test's spy, which records the day. The tests read both,
 * so a row that reports without moving, or moves without reporting, is caught.
 */
import { fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { renderInDesign } from "../environment/design_test_render";
import { KpRadioRow } from "./kp_radio_row";

const days = ["30", "60", "90"] as const;

/** A group that keeps its own choice, as the pages do, and reports every choosing. */
function Group(props: { readonly choosableWhenChecked?: boolean; readonly onChoose: (day: string) => void }) {
  // The middle day is chosen first, so there is a row to move to in both directions.
  const [chosen, setChosen] = useState<string>("60");
  return (
    <div role="radiogroup" aria-label="How far back">
      {days.map((day) => (
        <KpRadioRow
          key={day}
          dataKey={`row.${day}`}
          group="range"
          title={`Last ${day} days`}
          subtitle={day === "90" ? "Recommended" : undefined}
          checked={day === chosen}
          choosableWhenChecked={props.choosableWhenChecked}
          onChoose={() => {
            // Without this the inputs, being controlled, would stay on "60" whatever was tapped.
            setChosen(day);
            props.onChoose(day);
          }}
        />
      ))}
    </div>
  );
}

/**
 * `getAllByRole` throws when no radio is checked, and comparing the whole list also fails when two
 * are.
 */
const checkedRows = () => screen.getAllByRole("radio", { checked: true });

describe("KpRadioRow", () => {
  it("is a radio named by its texts, checked as its page says", () => {
    renderInDesign(<Group onChoose={() => {}} />);
    expect(screen.getAllByRole("radio").map((radio) => radio.getAttribute("name"))).toEqual([
      "range",
      "range",
      "range",
    ]);
    // The name joins title and subtitle, so a row without a subtitle is found by its title alone.
    expect(checkedRows()).toEqual([screen.getByRole("radio", { name: "Last 60 days" })]);
    expect(screen.getByRole("radio", { name: "Last 90 days Recommended" })).not.toBeChecked();
  });

  it("a tap anywhere on the row chooses it", () => {
    const onChoose = vi.fn();
    renderInDesign(<Group onChoose={onChoose} />);
    // The click lands on the subtitle's text; the label around it passes it on to the radio.
    fireEvent.click(screen.getByText("Recommended"));
    expect(onChoose).toHaveBeenCalledWith("90");
    expect(checkedRows()).toEqual([screen.getByRole("radio", { name: "Last 90 days Recommended" })]);
  });

  it("the arrow keys move the choice along the group", async () => {
    const onChoose = vi.fn();
    const user = userEvent.setup();
    renderInDesign(<Group onChoose={onChoose} />);
    // Focus alone chooses nothing, so the spy starts empty before the first arrow key.
    screen.getByRole("radio", { name: "Last 60 days" }).focus();
    await user.keyboard("{ArrowDown}");
    expect(checkedRows()).toEqual([screen.getByRole("radio", { name: "Last 90 days Recommended" })]);
    // From "90" two steps up pass through "60" to "30", which gives the calls "90", "60", "30".
    await user.keyboard("{ArrowUp}{ArrowUp}");
    expect(checkedRows()).toEqual([screen.getByRole("radio", { name: "Last 30 days" })]);
    expect(onChoose.mock.calls.map(([day]) => day)).toEqual(["90", "60", "30"]);
  });

  it.each([
    { choosableWhenChecked: false, calls: 0 },
    { choosableWhenChecked: true, calls: 1 },
  ])(
    "choosable when checked $choosableWhenChecked: a tap on the checked row chooses it $calls times",
    ({ choosableWhenChecked, calls }) => {
      const onChoose = vi.fn();
      renderInDesign(<Group choosableWhenChecked={choosableWhenChecked} onChoose={onChoose} />);
      // Row "60" is already checked, so this click fires no change event; the count tells which
      // handler is in use.
      fireEvent.click(screen.getByRole("radio", { name: "Last 60 days" }));
      expect(onChoose).toHaveBeenCalledTimes(calls);
    },
  );
});
