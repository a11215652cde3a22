import type { SpaceAccess } from "../../../domain/spaces/space_access";

/** What a cell of the sharing matrix shows and offers, in the order the menu lists them. */
export const ACCESS_CHOICES = Object.freeze(["none", "view", "edit"] as const);

export type AccessChoice = (typeof ACCESS_CHOICES)[number];

/** A member without a grant sees nothing; contributors and managers both edit. */
export function accessChoiceOf(access: SpaceAccess | null): AccessChoice {
  switch (access) {
    case "viewer":
      return "view";
    case "contributor":
    case "manager":
      return "edit";
    default:
      return "none";
  }
}

/** The grant a chosen value writes. */
export function spaceAccessOf(choice: AccessChoice): SpaceAccess {
  return choice === "none" ? "none" : choice === "view" ? "viewer" : "contributor";
}

export const accessChoiceLabels: Readonly<Record<AccessChoice, string>> = Object.freeze({
  none: "None",
  view: "View",
  edit: "Edit",
});
