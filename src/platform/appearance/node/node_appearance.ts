import { AppearanceState } from "../appearance_port";

/** A process has no display: the light look, unless a caller sets another. */
export function nodeAppearance(): AppearanceState {
  return new AppearanceState("light");
}
