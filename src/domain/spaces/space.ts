import type { SpaceKind } from "./space_access";
import type { SpaceId } from "./space_id";

/** One of the household's spaces as the server lists it, its name opened where this phone can. */
export interface Space {
  readonly id: SpaceId;
  /** The server household it was listed or created under. */
  readonly householdId: string;
  /** The opened name, else the kind's default name. */
  readonly name: string;
  readonly kind: SpaceKind;
  /** "" when the server does not say. */
  readonly createdBy: string;
}

const _defaultNames: Readonly<Record<SpaceKind, string>> = {
  private: "Private",
  family: "Family",
  adults: "Adults",
  kids: "Kids",
  custom: "Shared space",
};

/** The name shown for a space whose own name this phone cannot open. */
export function defaultSpaceName(kind: SpaceKind): string {
  return _defaultNames[kind];
}
