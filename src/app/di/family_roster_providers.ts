import { asyncProvider } from "../../core/di/async_provider";
import { provider } from "../../core/di/provider";
import type { Money } from "../../core/money/money";
import {
  isSignedInProvider,
  signInSessionProvider,
  tokenStoreProvider,
} from "../../data/di/auth_session_providers";
import { subjectOf } from "../../data/ledger/account_scope";
import type { Result } from "../../domain/result/result";

/** A member of the family roster that money can be sent to. */
export interface FamilyMember {
  readonly userId: string;
  readonly displayName: string;
}

/** The family's members as the server lists them. */
export interface FamilyRoster {
  readonly members: ReadonlyArray<FamilyMember>;
}

/** The family area replaces this with the roster from the server; until it lands there is none. */
export const familyRosterProvider = asyncProvider<FamilyRoster | null>(async () => null, {
  name: "familyRosterProvider",
});

/**
 * Member id to a display label distinct among the family's members. The roster arrives with the
 * family area; until then it is not loaded, which is the empty map.
 */
export const familyMemberNamesProvider = provider<ReadonlyMap<string, string>>(() => new Map(), {
  name: "familyMemberNamesProvider",
});

/** The roster's members money can be sent to; without a roster (until the family area lands) none. */
export const familyTransferTargetsProvider = asyncProvider<ReadonlyArray<FamilyMember>>(async () => [], {
  name: "familyTransferTargetsProvider",
});

export interface FamilyTransferOffer {
  readonly householdId: string;
  readonly senderUserId: string;
  readonly toMemberId: string;
  readonly amount: Money;
  readonly accountId: string;
  /** UTC epoch milliseconds. */
  readonly occurredAt: number;
  readonly zoneName: string;
  readonly familySpaceId: string | null;
  readonly note: string | null;
}

export interface FamilyTransferOffered {
  readonly transactionId: string;
  readonly transferId: string;
}

/** Records a private transfer to a family member and offers it to them in the family space. */
export interface OfferFamilyTransfer {
  call(offer: FamilyTransferOffer): Promise<Result<FamilyTransferOffered>>;
}

/**
 * None until the family area lands: without a roster there is no member to send to, so no form can
 * reach an offer.
 */
export const offerFamilyTransferProvider = provider<OfferFamilyTransfer | null>(() => null, {
  name: "offerFamilyTransferProvider",
});

/** The signed-in user's id (the subject of the held id token); none when signed out or unreadable. */
export const currentUserIdProvider = asyncProvider<string | null>(
  async (ref) => {
    if (!ref.watch(isSignedInProvider)) return null;
    // The next sign-in over an expired session may be another account's.
    ref.watch(signInSessionProvider);
    try {
      const tokens = await ref.watch(tokenStoreProvider).read();
      return tokens === null ? null : subjectOf(tokens.idToken);
    } catch {
      return null;
    }
  },
  { name: "currentUserIdProvider" },
);
