/*
 * Turns what a user typed about an expected family member into a stored pending row. The checks
 * run from name to role to phone and end with a search for duplicates in the household; the first
 * one that fails throws a ValidationError whose key names the field. The row gets just the masked
 * number, and the full one goes into the shared PendingPhoneCache after the insert.
 */
import type { IdGenerator } from "../../core/utils/ulid";
import { ValidationError } from "../errors/validation_error";
import {
  type MemberRelation,
  maskMobile,
  normalizeIndianMobile,
  type PendingMember,
} from "../household/pending_member";
import type { PendingMemberRepository } from "../household/pending_member_repository";
import { UseCase } from "../use_case/use_case";
import type { PendingPhoneCache } from "./pending_phone_cache";

export interface AddPendingMemberInput {
  /**
   * Accepted only with the relation "child" and a null or blank phone.
   */
  readonly expectedChild: boolean;
  readonly householdId: string;
  /** As typed. */
  readonly name: string;
  /** As typed, or none. */
  readonly phone: string | null;
  readonly relation: MemberRelation;
}

/**
 * Compared with the trimmed name's string length: 60 passes, 61 is refused.
 */
const maxNameLength = 60;

/** Checks and stores an expected member; its full number stays in memory only. */
export class AddPendingMemberUseCase extends UseCase<AddPendingMemberInput, PendingMember> {
  constructor(
    private readonly members: PendingMemberRepository,
    private readonly phones: PendingPhoneCache,
    private readonly ids: IdGenerator,
  ) {
    super();
  }

  async execute(input: AddPendingMemberInput): Promise<PendingMember> {
    const name = input.name.trim();
    if (name.length === 0) throw new ValidationError("Enter a name.", { key: "name" });
    if (name.length > maxNameLength)
      throw new ValidationError("Use 60 characters or fewer.", { key: "name" });
    // Null and blank input both become the empty string, which means no number from here on.
    const typed = (input.phone ?? "").trim();
    if (input.expectedChild) {
      if (input.relation !== "child") {
        throw new ValidationError("Only a child can be marked as expected.", { key: "role" });
      }
      // Comes before the format check, so an expected child with "12" is told to leave the number
      // out, not to correct it.
      if (typed.length > 0)
        throw new ValidationError("An expected child has no mobile number.", { key: "phone" });
    }
    // Both stay null when no number was typed; such a member is stored without a duplicate check.
    let phone: string | null = null;
    let phoneMasked: string | null = null;
    if (typed.length > 0) {
      phone = normalizeIndianMobile(typed);
      if (phone === null) {
        throw new ValidationError("Enter a valid 10-digit Indian mobile number.", { key: "phone" });
      }
      phoneMasked = maskMobile(phone);
      if (await this.isDuplicate(input.householdId, phone, phoneMasked)) {
        throw new ValidationError("This number is already added.", { key: "phone" });
      }
    }
    const member: PendingMember = Object.freeze({
      id: this.ids.next(),
      householdId: input.householdId,
      name,
      relation: input.relation,
      phoneMasked,
      expectedChild: input.expectedChild,
      syncStatus: "pending",
    });
    // The insert goes first: if it fails, no full number stays in memory for a member that does
    // not exist.
    await this.members.insert(member);
    if (phone !== null) this.phones.put(member.id, phone);
    return member;
  }

  /** Only masked forms can be compared for a member whose full number was lost with a restart. */
  private async isDuplicate(householdId: string, phone: string, masked: string): Promise<boolean> {
    const existing = await this.members.list(householdId);
    return existing.some((member) => {
      // A known full number decides exactly. Otherwise the masks are compared, so 9123453210
      // counts as a duplicate of a stored "+91 ••••••3210". A member without a number has a null
      // mask and does not match.
      const known = this.phones.phoneFor(member.id);
      return known === null ? member.phoneMasked === masked : known === phone;
    });
  }
}
