import type { CryptoPort } from "../../family/crypto_port";
import type { FamilyDirectoryPort, JoinRequest } from "../../family/family_directory_port";
import type { EnsureDeviceRegisteredUseCase } from "./ensure_device_registered_use_case";
import { FamilyUseCase } from "./family_use_case";
import { joinDisplayName, thisPhoneJoinKeys } from "./this_phone_join_keys";

export interface LinkThisPhoneParams {
  /** The server id of the household of the signed-in member's membership. */
  readonly householdId: string;
  readonly displayName: string;
}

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
    const displayName = joinDisplayName(params.displayName, "Name this phone (up to 60 characters).");
    const { keys, fingerprint } = await thisPhoneJoinKeys(this.ensureRegistered, this.crypto);
    return this.directory.requestDeviceLink({
      displayName,
      fingerprint,
      householdId: params.householdId,
      keys,
    });
  }
}
