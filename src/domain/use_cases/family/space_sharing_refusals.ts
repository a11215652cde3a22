import { ValidationError } from "../../errors/validation_error";
import type { FamilyRole } from "../../family/family_role";

/** Refuses unless the acting member is the head; a co-admin acts with the role head. */
export function requireSharingManager(actingRole: FamilyRole): void {
  if (actingRole !== "head") {
    throw new ValidationError("Only the family head or a co-admin can change sharing.", {
      causeType: "NotAllowed",
    });
  }
}
