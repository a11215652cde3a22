import type { FamilyDirectoryPort, JoinRequestStatus } from "../../family/family_directory_port";
import type { KeyStorePort } from "../../family/key_store_port";
import { FamilyUseCase } from "./family_use_case";

/** The status of this phone's join or link request; none before it has an identity or a request. */
export class FetchMyJoinStatusUseCase extends FamilyUseCase<void, JoinRequestStatus | null> {
  constructor(
    private readonly keyStore: KeyStorePort,
    private readonly directory: FamilyDirectoryPort,
  ) {
    super();
  }

  protected override async run(): Promise<JoinRequestStatus | null> {
    const identity = await this.keyStore.readDeviceIdentity();
    if (identity === null) return null;
    return this.directory.fetchMyJoinRequestStatus(identity.publicKeys.deviceId);
  }
}
