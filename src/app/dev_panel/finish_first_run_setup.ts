import type { ProviderContainer } from "../../core/di/provider_container";
import { assertNever } from "../../core/errors/assert_never";
import { appGateProvider } from "../di/app_gate";
import { isSignedInProvider } from "../di/auth_providers";
import { categoriesRepositoryProvider } from "../di/categories_providers";
import {
  activeHouseholdIdProvider,
  activeHouseholdNameProvider,
  householdRepositoryProvider,
} from "../di/household_providers";
import {
  onboardingCompleteProvider,
  onboardingStoreProvider,
  pendingInviteProvider,
  type ServerMembership,
  serverMembershipProvider,
} from "../di/onboarding_providers";
import { devErrorText } from "./dev_error_text";

/** What the set-up needs of the container: a container itself, or a provider's ref. */
export type SetupReader = Pick<ProviderContainer, "read" | "invalidate">;

export const firstRunHouseholdName = "My Family";
export const firstRunHeadName = "You";

export type FirstRunSetupStep =
  | "createHousehold"
  | "seedCategories"
  | "markOnboardingComplete"
  | "clearInvite"
  | "deferPin"
  | "reloadOnboardingFlag";

export type FirstRunSetupOutcome =
  | {
      readonly kind: "done";
      readonly householdId: string;
      /** False when the account already had a household, which was kept as it was. */
      readonly householdCreated: boolean;
      /** False when the household already had categories. */
      readonly categoriesSeeded: boolean;
    }
  | { readonly kind: "signedOut" }
  | { readonly kind: "locked" }
  /** The account already belongs to a household on the server; nothing was created. */
  | { readonly kind: "serverHousehold"; readonly name: string }
  | { readonly kind: "failed"; readonly step: FirstRunSetupStep; readonly message: string };

/**
 * Finishes first-run set-up for the signed-in account the way onboarding's household page and done
 * page together do: household "My Family" with its head "You", the built-in categories, the
 * onboarding flag, no pending invite and the PIN set-up deferred until the app is reached. Every step
 * finds its work already done on a second run, so a run that stopped half-way is finished by the next.
 * The caller navigates afterwards.
 */
export async function finishFirstRunSetup(reader: SetupReader): Promise<FirstRunSetupOutcome> {
  if (!reader.read(isSignedInProvider)) return { kind: "signedOut" };
  // The ledger stays shut behind a locked gate; writing to it first would bypass the PIN.
  if (reader.read(appGateProvider) === "locked") return { kind: "locked" };

  const households = reader.read(householdRepositoryProvider);
  let householdId: string | null;
  let householdCreated = false;
  try {
    householdId = await households.activeHouseholdId();
  } catch (error) {
    return failed("createHousehold", error);
  }
  if (householdId === null) {
    const membership = await readMembership(reader);
    if (membership !== null) return { kind: "serverHousehold", name: membership.name };
    try {
      householdId = (await households.createWithHead(firstRunHeadName, firstRunHouseholdName, "family")).id;
      householdCreated = true;
    } catch (error) {
      return failed("createHousehold", error);
    }
    reader.invalidate(activeHouseholdIdProvider);
    reader.invalidate(activeHouseholdNameProvider);
  }

  let categoriesSeeded = false;
  try {
    const categories = reader.read(categoriesRepositoryProvider);
    if ((await categories.allCategories(householdId)).length === 0) {
      await categories.seedSystemCategories(householdId);
      categoriesSeeded = true;
    }
  } catch (error) {
    return failed("seedCategories", error);
  }

  try {
    await (await reader.read(onboardingStoreProvider.future)).markOnboardingComplete();
  } catch (error) {
    return failed("markOnboardingComplete", error);
  }
  try {
    reader.read(pendingInviteProvider.notifier).clear();
  } catch (error) {
    return failed("clearInvite", error);
  }
  try {
    reader.read(appGateProvider.notifier).deferPinUntilApp();
  } catch (error) {
    return failed("deferPin", error);
  }
  try {
    reader.invalidate(onboardingCompleteProvider);
    if (!(await reader.read(onboardingCompleteProvider.future))) {
      return {
        kind: "failed",
        step: "reloadOnboardingFlag",
        message: "The onboarding flag reads as not set.",
      };
    }
  } catch (error) {
    return failed("reloadOnboardingFlag", error);
  }
  return { kind: "done", householdId, householdCreated, categoriesSeeded };
}

/** A household the server already knows; a failed lookup counts as none, as onboarding counts it. */
async function readMembership(reader: SetupReader): Promise<ServerMembership | null> {
  try {
    return await reader.read(serverMembershipProvider.future);
  } catch {
    return null;
  }
}

const stepLabels: Readonly<Record<FirstRunSetupStep, string>> = {
  createHousehold: "create the household",
  seedCategories: "seed the categories",
  markOnboardingComplete: "mark onboarding complete",
  clearInvite: "clear the pending invite",
  deferPin: "defer the PIN set-up",
  reloadOnboardingFlag: "read the onboarding flag back",
};

/** The sentence the development panel shows for an outcome. */
export function describeSetupOutcome(outcome: FirstRunSetupOutcome): string {
  switch (outcome.kind) {
    case "done":
      return outcome.householdCreated
        ? `Set-up finished: "${firstRunHouseholdName}" was created.`
        : "Set-up finished: the account's household was kept.";
    case "signedOut":
      return "Nobody is signed in. Sign in first, then finish set-up.";
    case "locked":
      return "Kiptoon is locked. Unlock it first, then finish set-up.";
    case "serverHousehold":
      return `This account already belongs to "${outcome.name}" on the server; nothing was created.`;
    case "failed":
      return `Couldn't ${stepLabels[outcome.step]}: ${outcome.message} What was done is kept; run it again.`;
    default:
      return assertNever(outcome);
  }
}

function failed(step: FirstRunSetupStep, error: unknown): FirstRunSetupOutcome {
  // Repositories raise `AppError`s, whose message is already a sentence for the user.
  const message = devErrorText(error);
  return { kind: "failed", step, message };
}
