import { ValidationError } from "../../errors/validation_error";
import type { FamilyRole } from "../../family/family_role";
import type { Space } from "../../spaces/space";
import type { SpaceKind } from "../../spaces/space_access";
import type { SpacesRepository } from "../../spaces/spaces_repository";
import { FamilyUseCase } from "./family_use_case";
import { requireSharingManager } from "./space_sharing_refusals";

export interface CreateSpaceParams {
  /** As typed. */
  readonly name: string;
  /** The screens pass custom; a new space is always custom. */
  readonly kind: SpaceKind;
  readonly actingRole: FamilyRole;
}

export const spaceNameMaxLength = 40;

/** Creates a custom space under the trimmed name. */
export class CreateSpaceUseCase extends FamilyUseCase<CreateSpaceParams, Space> {
  constructor(private readonly spaces: Pick<SpacesRepository, "createSpace">) {
    super();
  }

  protected override async run(params: CreateSpaceParams): Promise<Space> {
    requireSharingManager(params.actingRole);
    const name = params.name.trim();
    if (name === "") throw new ValidationError("Give the space a name.", { key: "name" });
    // Counted in UTF-16 code units, as the server counts them.
    if (name.length > spaceNameMaxLength) {
      throw new ValidationError("Keep the name under 40 characters.", { key: "name" });
    }
    return this.spaces.createSpace("custom", name);
  }
}
