import { UseCase } from "../use_case/use_case";
import type { IntroStore } from "./onboarding_store";

/** Records that this device has shown the intro, so the splash goes to sign-in from now on. */
export class MarkIntroSeenUseCase extends UseCase<void, void> {
  constructor(private readonly store: IntroStore) {
    super();
  }

  async execute(): Promise<void> {
    await this.store.markIntroSeen();
  }
}
