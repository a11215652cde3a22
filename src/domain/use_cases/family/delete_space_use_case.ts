/*
 * Deletes a space through the repository after two checks. The acting role goes through the
 * sharing-manager check first, then the kind must be custom; a throw from either stops the run
 * before the repository is touched.
 */
import { ValidationError } from "../../errors/validation_error";
import type { FamilyRole } from "../../family/family_role";
import type { Space } from "../../spaces/space";
import type { SpacesRepository } from "../../spaces/spaces_repository";
import { FamilyUseCase } from "./family_use_case";
import { requireSharingManager } from "./space_sharing_refusals";

export interface DeleteSpaceParams {
  readonly space: Space;
  readonly actingRole: FamilyRole;
}

/** Deletes a custom space; the household's default spaces stay. */
export class DeleteSpaceUseCase extends FamilyUseCase<DeleteSpaceParams, void> {
  constructor(private readonly spaces: Pick<SpacesRepository, "deleteSpace">) {
    super();
  }

  protected override async run(params: DeleteSpaceParams): Promise<void> {
    requireSharingManager(params.actingRole);
    // The kind is read from the space object the caller passed in; nothing is fetched here to
    // confirm it.
    if (params.space.kind !== "custom") throw new ValidationError("Default spaces can't be deleted.");
    await this.spaces.deleteSpace(params.space.id);
  }
}
