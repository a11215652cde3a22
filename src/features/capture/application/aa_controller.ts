import { aaSyncProvider } from "../../../app/di/aa_providers";
import { AsyncNotifier } from "../../../core/di/async_notifier";
import { asyncNotifierProvider } from "../../../core/di/async_notifier_provider";
import { AsyncData } from "../../../core/di/async_value";
import type { Ref } from "../../../core/di/ref";
import { AaDataUnreadable, AaNotAvailable, AaPartnerFailure } from "../../../domain/capture/aa/aa_errors";
import type { AaLinkedAccount } from "../../../domain/capture/aa/aa_linked_account";
import { AaState } from "./aa_state";

export const AaTexts = Object.freeze({
  revoked: "Link and keys deleted from this phone. Also revoke the consent in your Account Aggregator app.",
  comingSoon:
    "Bank auto-sync coming soon — partner onboarding in progress. Kiptoon will use an RBI-licensed Account Aggregator; until it is live nothing is linked or fetched.",
});

/** The sentence the pages show for a failed step. */
export function aaErrorMessage(error: unknown): string {
  if (error instanceof AaDataUnreadable)
    return "We couldn't read the data your bank sent. Nothing was imported.";
  if (error instanceof AaPartnerFailure)
    return "The Account Aggregator could not complete this. Try again later.";
  if (error instanceof AaNotAvailable) return AaTexts.comingSoon;
  return "Something went wrong. Nothing was imported.";
}

/** The linked bank accounts and the one action that works without a partner: revoking a link. */
export class AaController extends AsyncNotifier<AaState> {
  async build(ref: Ref): Promise<AaState> {
    return new AaState(await ref.watch(aaSyncProvider).links());
  }

  async revoke(link: AaLinkedAccount): Promise<void> {
    await this._run(link.id, async () => {
      await this.ref.read(aaSyncProvider).revoke(link);
      this.show(this.current().copyWith({ message: () => AaTexts.revoked }));
    });
  }

  /**
   * Runs one step with `busyId` shown, then reloads the links whatever the step did, so a failure
   * leaves a list that matches the store. A reload that fails passes on, leaving `busyId` set.
   */
  private async _run<T>(busyId: string, step: () => Promise<T>): Promise<T | undefined> {
    this.show(this.current().copyWith({ busyId: () => busyId, message: () => null, offline: false }));
    let result: T;
    try {
      result = await step();
    } catch (error) {
      const links = await this.ref.read(aaSyncProvider).links();
      this.show(
        this.current().copyWith({
          links,
          busyId: () => null,
          message: () => aaErrorMessage(error),
          offline: false,
        }),
      );
      return undefined;
    }
    const links = await this.ref.read(aaSyncProvider).links();
    this.show(this.current().copyWith({ links, busyId: () => null }));
    return result;
  }

  private show(next: AaState): void {
    this.state = new AsyncData(next);
  }

  private current(): AaState {
    const state = this.state;
    return state.hasValue && state.value !== undefined ? state.value : new AaState([]);
  }
}

/** Lives as long as the container; rebuilt when the service changes or the pages' retry asks. */
export const aaControllerProvider = asyncNotifierProvider(() => new AaController(), {
  name: "aaControllerProvider",
});
