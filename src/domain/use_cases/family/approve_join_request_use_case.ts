import { NotFoundError } from "../../errors/not_found_error";
import { ValidationError } from "../../errors/validation_error";
import type { CryptoPort } from "../../family/crypto_port";
import { FamilyDirectoryException } from "../../family/family_directory_exception";
import type { ApprovalConsent, FamilyDirectoryPort, JoinRequest } from "../../family/family_directory_port";
import type { FamilyRole } from "../../family/family_role";
import type { Fingerprint } from "../../family/fingerprint";
import type { KeyStorePort } from "../../family/key_store_port";
import type { SpaceId } from "../../family/space_id";
import { TrustedDevice } from "../../family/trusted_device";
import type { WrappedSpaceKey } from "../../family/wrapped_space_key";
import type { SpaceKind } from "../../spaces/space_access";
import type { BootstrapHeadKeysUseCase } from "./bootstrap_head_keys_use_case";
import { HEAD_BOOTSTRAP_SPACE_KINDS } from "./bootstrap_head_keys_use_case";
import { FamilyUseCase, valueOrThrow } from "./family_use_case";
import { requestKeysOf } from "./join_request_use_cases";
import type { RotateSpaceKeyUseCase } from "./rotate_space_key_use_case";

export const childConsentVersion = "dpdp-child-v1";

/** A shared space whose key an approval hands on; its kind decides whether the new role may have it. */
export interface ApprovalSpace {
  readonly id: SpaceId;
  readonly kind: SpaceKind;
}

/** The spaces, in list order, whose keys an approved device receives (those the head's phone keys first). */
export function approvalSpacesOf(spaces: ReadonlyArray<ApprovalSpace>): ApprovalSpace[] {
  return spaces
    .filter((space) => HEAD_BOOTSTRAP_SPACE_KINDS.has(space.kind))
    .map((space) => ({ id: space.id, kind: space.kind }));
}

/** Whether a member of that role is handed the key of a space of that kind when approved. */
export function receivesKeyOnApproval(role: FamilyRole, kind: SpaceKind): boolean {
  // A child reaches Adults only through the guardian's confirmation of that grant, never by joining.
  return !(kind === "adults" && role === "child");
}

export interface ApproveJoinRequestParams {
  readonly request: JoinRequest;
  readonly role: FamilyRole;
  /** For a child: the guardian's member id, the approving phone's own. */
  readonly guardianMemberId: string | null;
  /** Whether the guardian ticked the consent box. */
  readonly guardianConfirmed: boolean;
  /** The household's shared spaces with their kinds (`approvalSpacesOf`); a child gets no Adults key. */
  readonly spaces: ReadonlyArray<ApprovalSpace>;
  /** Whether the head ticked that the safety numbers match. */
  readonly fingerprintConfirmed: boolean;
  /** The safety number the sheet computed and showed. */
  readonly shownFingerprint: Fingerprint | null;
}

/** Makes a new key version of the space and wraps it for the household's verified devices. */
export type ApprovalRotation = (spaceId: SpaceId) => Promise<void>;

type _Rotation = Pick<RotateSpaceKeyUseCase, "call">;

/** The approval's rotation over the rotation use case the source yields at each call, no device excluded. */
export function approvalRotation(rotation: () => _Rotation | Promise<_Rotation>): ApprovalRotation {
  return async (spaceId) => {
    const useCase = await rotation();
    await valueOrThrow(useCase.call({ spaceId, excludedDevices: [] }));
  };
}

const _mismatch = () =>
  new ValidationError(
    "Safety numbers don't match. Don't approve — this may not be your family member's phone.",
    {
      causeType: "FingerprintMismatch",
      key: "fingerprint",
    },
  );

const _guardianMissing = "A parent or guardian must consent for a child profile.";

/**
 * The server's refusal of an approval without consent: the invite was for a child, whatever role the
 * sheet was left on. Said as a missing consent, since trying again as it stands can never succeed.
 */
function _consentRequired(thrown: unknown): boolean {
  return (
    thrown instanceof FamilyDirectoryException &&
    thrown.kind === "badRequest" &&
    thrown.message.endsWith(" consent-required")
  );
}

function _childConsent(params: ApproveJoinRequestParams): ApprovalConsent | null {
  if (params.role !== "child") return null;
  if (!params.guardianConfirmed) {
    throw new ValidationError("Tick the box to confirm you are the parent or guardian.", {
      key: "confirmed",
    });
  }
  const guardian = params.guardianMemberId;
  if (guardian === null || guardian.length === 0) {
    throw new ValidationError(_guardianMissing, { key: "guardian" });
  }
  if (guardian === params.request.deviceId.value) {
    throw new ValidationError("A child cannot consent for themselves.", { key: "guardian" });
  }
  return { guardianMemberId: guardian, consentVersion: childConsentVersion, method: "inAppCheckbox" };
}

/**
 * Approves a join request once the safety numbers were compared: the new device gets the keys this phone
 * holds of the spaces its role may read, is pinned here, and spaces without a key here are rotated after.
 * Returns the number of spaces handled. An approval stands when a later rotation fails.
 */
export class ApproveJoinRequestUseCase extends FamilyUseCase<ApproveJoinRequestParams, number> {
  constructor(
    private readonly crypto: CryptoPort,
    private readonly keyStore: KeyStorePort,
    private readonly directory: FamilyDirectoryPort,
    private readonly bootstrap: BootstrapHeadKeysUseCase | null,
    private readonly rotate: ApprovalRotation,
  ) {
    super();
  }

  protected override async run(params: ApproveJoinRequestParams): Promise<number> {
    if (!params.fingerprintConfirmed) {
      throw new ValidationError("Compare the safety number with them before approving.", {
        key: "fingerprint",
      });
    }
    const request = params.request;
    const keys = requestKeysOf(request);
    const actual = await this.crypto.fingerprint(keys);
    if (
      !actual.equals(request.fingerprint) ||
      (params.shownFingerprint !== null && !actual.equals(params.shownFingerprint))
    ) {
      throw _mismatch();
    }
    const consent = _childConsent(params);
    // Every shared space, Adults too for a child's approval: after it this phone is no longer the only one.
    const spaceIds = params.spaces.map((space) => space.id);
    if (this.bootstrap !== null) await valueOrThrow(this.bootstrap.call(spaceIds));
    const identity = await this.keyStore.readDeviceIdentity();
    if (identity === null) throw new NotFoundError("device identity");

    const keyless: SpaceId[] = [];
    const wraps: WrappedSpaceKey[] = [];
    for (const space of params.spaces) {
      if (!receivesKeyOnApproval(params.role, space.kind)) continue;
      if (keyless.some((id) => id.equals(space.id)) || wraps.some((wrap) => wrap.spaceId.equals(space.id))) {
        continue;
      }
      const key = await this.keyStore.readSpaceKey(space.id);
      if (key === null) keyless.push(space.id);
      else wraps.push(await this.crypto.wrapSpaceKey(key, keys, identity));
    }
    const approvedKeysHash = await this.crypto.publicKeysHash(keys);
    try {
      await this.directory.approveJoinRequest({
        joinRequestId: request.joinRequestId,
        approvedKeysHash,
        consent,
        wrappedKeys: wraps,
      });
    } catch (thrown) {
      if (consent === null && _consentRequired(thrown)) {
        throw new ValidationError(_guardianMissing, { causeType: "ConsentRequired", key: "guardian" });
      }
      throw thrown;
    }
    await this.keyStore.pinTrustedDevice(
      new TrustedDevice({ publicKeys: keys, canWrap: params.role === "head" }),
    );
    for (const spaceId of keyless) await this.rotate(spaceId);
    return keyless.length + wraps.length;
  }
}
