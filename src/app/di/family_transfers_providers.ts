import { provider } from "../../core/di/provider";
import { streamProvider } from "../../core/di/stream_provider";
import type {
  AcceptFamilyTransfer,
  DeclineFamilyTransfer,
  FamilyTransfer,
} from "../../domain/family/family_transfer";

/**
 * The transfers offered to the signed-in member, newest first. Family sharing has not landed: no
 * member can send a transfer yet, so the stand-in holds the empty list the real stream gives to
 * someone nobody has sent anything.
 */
export const incomingFamilyTransfersProvider = streamProvider<ReadonlyArray<FamilyTransfer>>(
  () => ({
    subscribe(observer) {
      observer.next([]);
      return { unsubscribe() {} };
    },
  }),
  { name: "incomingFamilyTransfersProvider" },
);

/** None until family sharing lands with its transfers repository; no transfer can reach it before. */
export const acceptFamilyTransferProvider = provider<AcceptFamilyTransfer | null>(() => null, {
  name: "acceptFamilyTransferProvider",
});

/** Builds the decline use case for the member answering. */
export type DeclineFamilyTransferFor = (memberId: string) => DeclineFamilyTransfer;

/** None until family sharing lands with its transfers repository; no transfer can reach it before. */
export const declineFamilyTransferProvider = provider<DeclineFamilyTransferFor | null>(() => null, {
  name: "declineFamilyTransferProvider",
});
