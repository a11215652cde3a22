import type { Page } from "playwright-core";

export const membersPath = "/onboarding/members";
export const preferencesPath = "/onboarding/preferences";
export const donePath = "/onboarding/done";

/** The onboarding choices as the app stored them for the signed-in account, or null before any. */
export function storedOnboardingPreferences(
  page: Page,
): Promise<{ readonly goals: ReadonlyArray<string>; readonly disabled: ReadonlyArray<string> } | null> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open("kp_preferences");
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const store = request.result.transaction("values", "readonly").objectStore("values");
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const at = keys.result.findIndex((name) => String(name).endsWith("onboarding.preferences"));
            resolve(at < 0 ? null : JSON.parse(String(values.result[at])));
          };
          values.onerror = () => reject(values.error);
        };
      }),
  );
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
