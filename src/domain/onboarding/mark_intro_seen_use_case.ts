/*
 * Records that the intro was seen by handing the call straight to the store.
 */
import { UseCase } from "../use_case/use_case";
import type { IntroStore } from "./onboarding_store";

export class MarkIntroSeenUseCase extends UseCase<void, void> {
  constructor(private readonly store: IntroStore) {
    super();
  }

  execute(): Promise<void> {
    return this.store.markIntroSeen();
  }
}
