import { ValidationError } from "../../errors/validation_error";
import type { CryptoPort } from "../../family/crypto_port";
import type { FamilyDirectoryPort, JoinRequest } from "../../family/family_directory_port";
import type { EnsureDeviceRegisteredUseCase } from "./ensure_device_registered_use_case";
import { FamilyUseCase, valueOrThrow } from "./family_use_case";

export interface LinkThisPhoneParams {
  /** The server id of the household of the signed-in member's membership. */
  readonly householdId: string;
  readonly displayName: string;
}

const _maxNameLength = 60;

/** Asks the server to link this phone to the household as a further device of the same member. */
export class LinkThisPhoneUseCase extends FamilyUseCase<LinkThisPhoneParams, JoinRequest> {
  constructor(
    private readonly ensureRegistered: EnsureDeviceRegisteredUseCase,
    private readonly crypto: CryptoPort,
    private readonly directory: FamilyDirectoryPort,
  ) {
    super();
  }

  protected override async run(params: LinkThisPhoneParams): Promise<JoinRequest> {
    const displayName = params.displayName.trim();
    // Counted in UTF-16 units, as the server counts: a name it would refuse is refused here, in words.
    if (displayName.length === 0 || displayName.length > _maxNameLength) {
      throw new ValidationError("Name this phone (up to 60 characters).", { key: "displayName" });
    }
    const identity = await valueOrThrow(this.ensureRegistered.call());
    const keys = identity.publicKeys;
    return this.directory.requestDeviceLink({
      displayName,
      fingerprint: await this.crypto.fingerprint(keys),
      householdId: params.householdId,
      keys,
    });
  }
}
