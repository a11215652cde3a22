/*
 * Supplies the store of the intro flag and the use case that marks the intro as seen.
 */
import { asyncProvider } from "../../core/di/async_provider";
import { asyncPreferencesProvider } from "../../core/platform/platform_providers";
import { SharedIntroStore } from "../../data/preferences/shared_intro_store";
import { MarkIntroSeenUseCase } from "../../domain/onboarding/mark_intro_seen_use_case";
import type { IntroStore } from "../../domain/onboarding/onboarding_store";

/** The device-wide intro flag; not per account, so it does not follow the account scope. */
export const introStoreProvider = asyncProvider<IntroStore>(
  (ref) => new SharedIntroStore(ref.watch(asyncPreferencesProvider)),
  { name: "introStoreProvider" },
);

/**
 * Asynchronous because it waits for the store; watching the store's future means a rebuilt store
 * also gives a use case that holds the new one.
 */
export const markIntroSeenProvider = asyncProvider<MarkIntroSeenUseCase>(
  async (ref) => new MarkIntroSeenUseCase(await ref.watch(introStoreProvider.future)),
  { name: "markIntroSeenProvider" },
);
