/*
 * Keeps the hook's ref in an outer variable so it can still be read after unmounting. Strict mode
 * runs the effect, its cleanup and the effect again, so the ref is true only because the effect
 * itself sets it.
 */
import { render } from "@testing-library/react";
import { type RefObject, StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { useShownRef } from "./use_shown_ref";

function Probe(props: { readonly onRef: (ref: RefObject<boolean>) => void }) {
  props.onRef(useShownRef());
  return null;
}

describe("useShownRef", () => {
  it("holds true while shown, also through the strict mode's second mount, and false once left", () => {
    let seen: RefObject<boolean> | undefined;
    const { unmount } = render(
      <StrictMode>
        <Probe
          onRef={(ref) => {
            seen = ref;
          }}
        />
      </StrictMode>,
    );
    expect(seen?.current).toBe(true);
    unmount();
    expect(seen?.current).toBe(false);
  });
});
