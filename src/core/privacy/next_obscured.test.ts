/*
 * Runs the lifecycle states through the shield's rule; inactive and detached start from both
 * values because they must change neither.
 */
import { expect, it } from "vitest";
import { nextObscured } from "./next_obscured";

it.each([
  [false, "hidden", true],
  [false, "paused", true],
  [true, "resumed", false],
  [true, "inactive", true],
  [false, "inactive", false],
  [true, "detached", true],
  [false, "detached", false],
] as const)("obscured %s, then %s: %s", (current, state, next) => {
  expect(nextObscured(current, state)).toBe(next);
});
