import { NotFoundError } from "../../errors/not_found_error";
import type { CryptoPort } from "../../family/crypto_port";
import type { DevicePublicKeys } from "../../family/device_public_keys";
import type { FamilyDirectoryPort, JoinRequest } from "../../family/family_directory_port";
import type { Fingerprint } from "../../family/fingerprint";
import { FamilyUseCase } from "./family_use_case";

/** The request's keys when they belong to the device that asked; keys of another device are none. */
export function requestKeysOf(request: JoinRequest): DevicePublicKeys {
  const keys = request.keys;
  if (keys === null || !keys.deviceId.equals(request.deviceId)) {
    throw new NotFoundError("device keys");
  }
  return keys;
}

/** The safety number of the requesting phone's keys, which the approve sheet shows for the comparison. */
export class JoinRequestFingerprintUseCase extends FamilyUseCase<JoinRequest, Fingerprint> {
  constructor(private readonly crypto: CryptoPort) {
    super();
  }

  protected override run(request: JoinRequest): Promise<Fingerprint> {
    return this.crypto.fingerprint(requestKeysOf(request));
  }
}

export class RejectJoinRequestUseCase extends FamilyUseCase<string, void> {
  constructor(private readonly directory: FamilyDirectoryPort) {
    super();
  }

  protected override run(joinRequestId: string): Promise<void> {
    return this.directory.rejectJoinRequest(joinRequestId);
  }
}

// A time that is no number would make the order depend on where it stood; it goes last.
const _sortKey = (request: JoinRequest) =>
  Number.isFinite(request.createdAt) ? request.createdAt : Number.NEGATIVE_INFINITY;

/** The household's join requests, newest first. */
export class ListJoinRequestsUseCase extends FamilyUseCase<void, ReadonlyArray<JoinRequest>> {
  constructor(private readonly directory: FamilyDirectoryPort) {
    super();
  }

  protected override async run(): Promise<ReadonlyArray<JoinRequest>> {
    const requests = [...(await this.directory.listJoinRequests())];
    return requests.sort((a, b) => {
      const first = _sortKey(a);
      const second = _sortKey(b);
      return first === second ? 0 : first > second ? -1 : 1;
    });
  }
}
