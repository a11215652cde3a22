import type { Page } from "playwright-core";
import { storedSetting } from "./ledger_pages";

export const membersPath = "/onboarding/members";
export const preferencesPath = "/onboarding/preferences";
export const donePath = "/onboarding/done";

/** The onboarding choices as the app stored them for the signed-in account, or null before any. */
export async function storedOnboardingPreferences(
  page: Page,
): Promise<{ readonly goals: ReadonlyArray<string>; readonly disabled: ReadonlyArray<string> } | null> {
  const stored = await storedSetting(page, "onboarding.preferences");
  return stored === null ? null : JSON.parse(String(stored));
}

interface HouseholdCall {
  readonly method: string;
  readonly body: unknown;
  readonly status: number;
}

/** How many times the dev server answered a household registration of that name with 201. */
export async function householdsRegisteredAs(devServerUrl: string, name: string): Promise<number> {
  const { calls } = (await (await fetch(`${devServerUrl}/dev/households/log`)).json()) as {
    calls: ReadonlyArray<HouseholdCall>;
  };
  return calls.filter(
    (call) =>
      call.method === "POST" &&
      call.status === 201 &&
      (call.body as { name?: unknown } | null)?.name === name,
  ).length;
}
