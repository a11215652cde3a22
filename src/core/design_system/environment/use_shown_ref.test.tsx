import { render } from "@testing-library/react";
import { type RefObject, StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { useShownRef } from "./use_shown_ref";

describe("useShownRef", () => {
  it("holds true while shown, also through the strict mode's second mount, and false once left", () => {
    let seen: RefObject<boolean> | undefined;
    function Probe() {
      seen = useShownRef();
      return null;
    }
    const { unmount } = render(
      <StrictMode>
        <Probe />
      </StrictMode>,
    );
    expect(seen?.current).toBe(true);
    unmount();
    expect(seen?.current).toBe(false);
  });
});
