import { fireEvent, render, screen } from "@testing-library/react";
import { memo, useRef } from "react";
import { describe, expect, it, vi } from "vitest";
import { UserActivity, useUserActivityReport } from "./user_activity";

const Typing = memo(function Typing() {
  const report = useUserActivityReport();
  const renders = useRef(0);
  renders.current += 1;
  return (
    <button type="button" onClick={report}>
      renders {renders.current}
    </button>
  );
});

describe("UserActivity", () => {
  it("reports to the nearest scope, and to the latest callback without re-rendering the reporter", () => {
    const outer = vi.fn();
    const first = vi.fn();
    const second = vi.fn();
    const tree = (callback: () => void) => (
      <UserActivity onActivity={outer}>
        <UserActivity onActivity={callback}>
          <Typing />
        </UserActivity>
      </UserActivity>
    );
    const { rerender } = render(tree(first));
    fireEvent.click(screen.getByRole("button"));
    rerender(tree(second));
    fireEvent.click(screen.getByRole("button"));
    expect([first.mock.calls.length, second.mock.calls.length, outer.mock.calls.length]).toEqual([1, 1, 0]);
    expect(screen.getByRole("button")).toHaveTextContent("renders 1");
  });

  it("does nothing without a scope above", () => {
    render(<Typing />);
    expect(() => fireEvent.click(screen.getByRole("button"))).not.toThrow();
  });
});
