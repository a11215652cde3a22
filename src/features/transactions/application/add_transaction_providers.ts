import { currentMemberIdProvider } from "../../../app/di/family_providers";
import { householdRepositoryProvider } from "../../../app/di/household_providers";
import { resolveRecordSpaceProvider } from "../../../app/di/spaces_providers";
import { startupCategorySeedProvider } from "../../../app/di/startup_jobs_providers";
import {
  createTransactionProvider,
  deleteTransactionProvider,
  moveTransactionProvider,
  transactionsRepositoryProvider,
  updateTransactionProvider,
} from "../../../app/di/transactions_providers";
import { asyncProvider } from "../../../core/di/async_provider";
import { family } from "../../../core/di/family";
import { provider } from "../../../core/di/provider";
import type { Category, CategoryKind } from "../../../domain/categories/category";
import type { HouseholdMember } from "../../../domain/household/household";
import type { SplitAllocation } from "../../../domain/transactions/split_allocation";
import type { TransactionDetail } from "../../../domain/transactions/transaction_detail";
import type { TxnType } from "../../../domain/transactions/txn_type";

export type { PickedPhoto } from "../../../app/di/attachments_providers";
export { attachPickedPhoto } from "./attach_picked_photo";
export {
  createTransactionProvider,
  deleteTransactionProvider,
  moveTransactionProvider,
  startupCategorySeedProvider,
  updateTransactionProvider,
};

/** The key of `categoriesProvider`. */
export interface CategoriesKey {
  readonly householdId: string;
  readonly kind: CategoryKind;
}

/** The household's live categories of a kind, parents and sub-categories together, by sort order then name. */
export const categoriesProvider = family(
  (key: CategoriesKey) =>
    asyncProvider<ReadonlyArray<Category>>(
      (ref) => ref.watch(transactionsRepositoryProvider).categories(key.householdId, key.kind),
      { name: "categoriesProvider", autoDispose: true },
    ),
  { name: "categoriesProvider" },
);

/** The account of the household's most recently written live entry; none without entries. */
export const lastUsedAccountProvider = family(
  (householdId: string) =>
    asyncProvider<string | null>(
      (ref) => ref.watch(transactionsRepositoryProvider).lastUsedAccountId(householdId),
      { name: "lastUsedAccountProvider", autoDispose: true },
    ),
  { name: "lastUsedAccountProvider" },
);

/** The household's live members, this phone's own user first, then by creation time. */
export const householdMembersProvider = family(
  (householdId: string) =>
    asyncProvider<ReadonlyArray<HouseholdMember>>(
      (ref) => ref.watch(householdRepositoryProvider).members(householdId),
      { name: "householdMembersProvider", autoDispose: true },
    ),
  { name: "householdMembersProvider" },
);

/** None for a missing, deleted or hidden transaction, or one without entries. */
export const transactionDetailProvider = family(
  (transactionId: string) =>
    asyncProvider<TransactionDetail | null>(
      (ref) => ref.watch(transactionsRepositoryProvider).detail(transactionId),
      { name: "transactionDetailProvider", autoDispose: true },
    ),
  { name: "transactionDetailProvider" },
);

/** None for a transaction never split, or one the member may not see. */
export const transactionSplitProvider = family(
  (transactionId: string) =>
    asyncProvider<SplitAllocation | null>(
      (ref) => ref.watch(transactionsRepositoryProvider).splitOf(transactionId),
      { name: "transactionSplitProvider", autoDispose: true },
    ),
  { name: "transactionSplitProvider" },
);

/** The key of `transactionIdsProvider`; no type means every type. */
export interface TransactionIdsKey {
  readonly householdId: string;
  readonly type: TxnType | null;
}

/** The ids of the household's visible live transactions, newest first. */
export const transactionIdsProvider = family(
  (key: TransactionIdsKey) =>
    asyncProvider<ReadonlyArray<string>>(
      (ref) => ref.watch(transactionsRepositoryProvider).ids(key.householdId, key.type),
      { name: "transactionIdsProvider", autoDispose: true },
    ),
  { name: "transactionIdsProvider" },
);

export interface TransactionSpaceQuestion {
  readonly householdId: string;
  readonly categoryId: string | null;
  readonly accountId: string | null;
}

/** The shared space the sharing rules put a new transaction in, or none when it stays private. */
export type ResolveTransactionSpace = (question: TransactionSpaceQuestion) => Promise<string | null>;

/**
 * Where a new transaction goes. The rules and the current member are taken at each call, so a rule
 * change is seen by the next save; a failure to read the rules reaches the caller.
 */
export const resolveTransactionSpaceProvider = provider<ResolveTransactionSpace>(
  (ref) => async (question) => {
    const resolve = ref.read(resolveRecordSpaceProvider);
    if (resolve === null) return null;
    const memberId = await ref.read(currentMemberIdProvider.future);
    const space = await resolve.call({
      module: "transactions",
      // Without a device identity the household stands in as the record's creator.
      owner: memberId ?? question.householdId,
      categoryId: question.categoryId,
      accountId: question.accountId,
    });
    return space.value === "" ? null : space.value;
  },
  { name: "resolveTransactionSpaceProvider" },
);

/** The space a new transaction with this category and account would fall into, kept per key. */
export const ruleSpaceProvider = family(
  (key: TransactionSpaceQuestion) =>
    asyncProvider<string | null>((ref) => ref.read(resolveTransactionSpaceProvider)(key), {
      name: "ruleSpaceProvider",
      autoDispose: true,
    }),
  { name: "ruleSpaceProvider" },
);
