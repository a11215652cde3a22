import { ValidationError } from "../../errors/validation_error";
import type { CryptoPort } from "../../family/crypto_port";
import type { FamilyDirectoryPort, Invite, JoinRequest } from "../../family/family_directory_port";
import type { FamilyRole } from "../../family/family_role";
import type { SpaceId } from "../../family/space_id";
import type { BootstrapHeadKeysUseCase } from "./bootstrap_head_keys_use_case";
import type { EnsureDeviceRegisteredUseCase } from "./ensure_device_registered_use_case";
import { FamilyUseCase, valueOrThrow } from "./family_use_case";
import { joinDisplayName, thisPhoneJoinKeys } from "./this_phone_join_keys";

/** What the invite page asks for: a day. */
export const inviteTimeToLiveMs = 24 * 60 * 60 * 1000;

export interface CreateInviteParams {
  readonly role: FamilyRole;
  readonly ttlMs: number;
}

export interface RedeemInviteParams {
  readonly token: string;
  /** As the joiner typed it. */
  readonly displayName: string;
}

/** The bootstrap a new invite runs first, with the spaces whose first keys the head's phone makes. */
export interface InviteBootstrap {
  readonly useCase: BootstrapHeadKeysUseCase;
  readonly spaceIds: () => Promise<ReadonlyArray<SpaceId>>;
}

/** A single-use invite for an adult or a child; the server decides who may create one. */
export class CreateInviteUseCase extends FamilyUseCase<CreateInviteParams, Invite> {
  constructor(
    private readonly directory: FamilyDirectoryPort,
    private readonly bootstrap: InviteBootstrap | null = null,
  ) {
    super();
  }

  protected override async run(params: CreateInviteParams): Promise<Invite> {
    if (params.role === "head") {
      throw new ValidationError("Invite an adult or a child.", { key: "role" });
    }
    if (this.bootstrap !== null) {
      // The head's only phone keys the shared spaces now: once the joiner's phone exists it is too late.
      const spaceIds = await this.bootstrap.spaceIds();
      await valueOrThrow(this.bootstrap.useCase.call(spaceIds));
    }
    return this.directory.createInvite(params.role, params.ttlMs);
  }
}

export class RevokeInviteUseCase extends FamilyUseCase<string, void> {
  constructor(private readonly directory: FamilyDirectoryPort) {
    super();
  }

  protected override run(inviteId: string): Promise<void> {
    return this.directory.revokeInvite(inviteId);
  }
}

/** Redeems an invite with this phone's public keys, which opens a join request for the head to approve. */
export class RedeemInviteUseCase extends FamilyUseCase<RedeemInviteParams, JoinRequest> {
  constructor(
    private readonly ensureRegistered: EnsureDeviceRegisteredUseCase,
    private readonly crypto: CryptoPort,
    private readonly directory: FamilyDirectoryPort,
  ) {
    super();
  }

  protected override async run(params: RedeemInviteParams): Promise<JoinRequest> {
    const displayName = joinDisplayName(params.displayName, "Enter your name (up to 60 characters).");
    const token = params.token.trim();
    if (token.length === 0) {
      throw new ValidationError("This invite link is incomplete.", { key: "token" });
    }
    const { keys, fingerprint } = await thisPhoneJoinKeys(this.ensureRegistered, this.crypto);
    return this.directory.redeemInvite({ displayName, fingerprint, keys, token });
  }
}
