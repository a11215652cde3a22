import { NotFoundError } from "../errors/not_found_error";
import { ValidationError } from "../errors/validation_error";
import { UseCase } from "../use_case/use_case";
import { familyTransferEntity, notAddressedMessage } from "./family_transfer";
import type { FamilyTransfersRepository } from "./family_transfers_repository";

/** Turns down an offered transfer for the member it is addressed to; nothing is posted. */
export class DeclineFamilyTransfer extends UseCase<string, void> {
  constructor(
    private readonly transfers: FamilyTransfersRepository,
    /** The signed-in user's id. */
    private readonly memberId: string,
  ) {
    super();
  }

  async execute(transferId: string): Promise<void> {
    const transfer = await this.transfers.byId(transferId);
    if (transfer === null) throw new NotFoundError(familyTransferEntity);
    if (transfer.toMemberId !== this.memberId) throw new ValidationError(notAddressedMessage);
    // The settle itself refuses a transfer that is no longer offered.
    await this.transfers.settle(transferId, "declined");
  }
}
