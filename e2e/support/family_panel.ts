import type { Browser, Page } from "playwright-core";
import { expect } from "vitest";
import { appAddresses, key, openPhonePage, type PhonePage, testPin } from "./ledger_pages";
import { setFirstPin, signedUpAndConfirmed, walkFirstRunToPin } from "./new_user";

// The development panel's family tools stand in for the family screens; these drive them as a road would.

export interface FamilyView {
  readonly members: ReadonlyArray<{ readonly userId: string; readonly role: string }>;
  readonly spaces: ReadonlyArray<{
    readonly id: string;
    readonly kind: string;
    readonly ownerUserId: string | null;
    readonly keyVersion: number;
  }>;
}

export interface Membership {
  readonly householdId: string;
  readonly name: string;
  readonly role: string;
}

export async function devJson<T>(path: string, init?: RequestInit): Promise<T> {
  const response = await fetch(`${appAddresses().devServerUrl}${path}`, init);
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as T;
}

export const familyOf = (householdId: string) => devJson<FamilyView>(`/dev/households/${householdId}/family`);

export async function membershipsOf(email: string): Promise<ReadonlyArray<Membership>> {
  const { items } = await devJson<{ items: ReadonlyArray<Membership> }>(
    `/dev/households?username=${encodeURIComponent(email)}`,
  );
  return items;
}

/** Sets how the dev server answers one household route (failures, stalls) until switched back. */
export function switchHouseholdRoute(body: Record<string, unknown>): Promise<unknown> {
  return devJson("/dev/households/switches", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

export const digitsOf = (text: string | null) => (text ?? "").replace(/\D/g, "");

export interface ToolOutcome {
  readonly outcome: string;
  readonly text: string;
}

/**
 * Presses a tool of the open panel and waits for its status line to settle on an outcome.
 * The line is watched from before the press, so a run that ends as the last one did still counts.
 */
export async function pressTool(page: Page, buttonKey: string, messageKey: string): Promise<ToolOutcome> {
  const line = key(page, messageKey);
  const button = key(page, buttonKey);
  await expect.poll(() => button.isEnabled()).toBe(true);
  await line.evaluate((element) => {
    const watched = element as HTMLElement & { kpChanges?: number; kpObserver?: MutationObserver };
    watched.kpObserver?.disconnect();
    watched.kpChanges = 0;
    watched.kpObserver = new MutationObserver(() => {
      watched.kpChanges = (watched.kpChanges ?? 0) + 1;
    });
    watched.kpObserver.observe(element, {
      attributes: true,
      characterData: true,
      childList: true,
      subtree: true,
    });
  });
  await button.click();
  const settled = async () =>
    line.evaluate((element) => {
      const watched = element as HTMLElement & { kpChanges?: number };
      const outcome = element.getAttribute("data-outcome");
      return (watched.kpChanges ?? 0) > 0 && outcome !== null && outcome !== "running";
    });
  await expect.poll(settled, { timeout: 45_000 }).toBe(true);
  return {
    outcome: (await line.getAttribute("data-outcome")) ?? "",
    text: ((await line.textContent()) ?? "").trim(),
  };
}

export async function doneTool(page: Page, buttonKey: string, messageKey: string): Promise<string> {
  const { outcome, text } = await pressTool(page, buttonKey, messageKey);
  if (outcome !== "done") throw new Error(`${buttonKey} ended ${outcome}: ${text}`);
  return text;
}

/** This phone's device number as the panel shows it, registering the phone when it has no identity. */
export async function deviceNumberOf(page: Page): Promise<string> {
  await doneTool(page, "dev-panel.family-register", "dev-panel.family-register-message");
  return digitsOf(await key(page, "dev-panel.family-device-number").getAttribute("data-number"));
}

export interface ListedSpace {
  readonly id: string;
  readonly kind: string;
  readonly name: string;
  readonly held: string;
}

/** The panel's spaces, listed again from the server, with the key version held on this phone. */
export async function listedSpaces(page: Page): Promise<ReadonlyArray<ListedSpace>> {
  await doneTool(page, "dev-panel.family-list-spaces", "dev-panel.family-spaces-message");
  return key(page, "dev-panel.family-space").evaluateAll((rows) =>
    rows.map((row) => ({
      id: row.getAttribute("data-space-id") ?? "",
      kind: row.getAttribute("data-kind") ?? "",
      name: row.querySelector('[data-key="dev-panel.family-space-name"]')?.textContent ?? "",
      held: row.getAttribute("data-key-version") ?? "",
    })),
  );
}

export async function spaceIdOf(page: Page, kind: string, name?: string): Promise<string> {
  const found = (await listedSpaces(page)).filter(
    (space) => space.kind === kind && (name === undefined || space.name === name),
  );
  if (found.length !== 1) throw new Error(`Expected one ${kind} space ${name ?? ""}, found ${found.length}`);
  return found[0]!.id;
}

export interface Person extends PhonePage {
  readonly email: string;
}

/** A new user through the onboarding road (sign-up, first run, PIN) on a profile of its own, at home. */
export async function onboarded(browser: Browser, name: string): Promise<Person> {
  const phone = await openPhonePage(browser);
  const email = await signedUpAndConfirmed(phone.page, appAddresses(), name);
  await walkFirstRunToPin(phone.page);
  await setFirstPin(phone.page, testPin);
  return { ...phone, email };
}

/** The head's invite, the joiner's request and its approval once the safety numbers are ticked. */
export async function inviteAndApprove(
  head: Page,
  joiner: Page,
  joinerName: string,
  role: "adult" | "child" = "adult",
): Promise<void> {
  await key(head, "dev-panel.family-invite-role").selectOption(role);
  await doneTool(head, "dev-panel.family-create-invite", "dev-panel.family-invite-message");
  const token = (await key(head, "dev-panel.family-invite-token").getAttribute("data-token")) ?? "";
  expect(token).not.toBe("");
  await deviceNumberOf(joiner);
  await key(joiner, "dev-panel.family-redeem-token").fill(token);
  await key(joiner, "dev-panel.family-redeem-name").fill(joinerName);
  await doneTool(joiner, "dev-panel.family-redeem", "dev-panel.family-redeem-message");
  await doneTool(head, "dev-panel.family-list-requests", "dev-panel.family-requests-message");
  await expect.poll(() => key(head, "dev-panel.family-request").count()).toBe(1);
  await key(head, "dev-panel.family-approve-role").selectOption(role);
  await key(head, "dev-panel.family-numbers-match").setChecked(true);
  await doneTool(head, "dev-panel.family-approve", "dev-panel.family-approve-message");
}

/** The approved joiner adopts the household, pins the head's phone by its number and fetches the keys. */
export async function adoptAndPin(head: Page, joiner: Page): Promise<void> {
  await doneTool(joiner, "dev-panel.family-join-status", "dev-panel.family-join-status-message");
  await doneTool(joiner, "dev-panel.family-adopt", "dev-panel.family-adopt-message");
  const headNumber = await deviceNumberOf(head);
  await doneTool(joiner, "dev-panel.family-list-peers", "dev-panel.family-peers-message");
  await expect.poll(() => key(joiner, "dev-panel.family-peer").count()).toBe(1);
  await key(joiner, "dev-panel.family-pin-can-wrap").setChecked(true);
  await key(joiner, "dev-panel.family-pin-number").fill(headNumber);
  await doneTool(joiner, "dev-panel.family-pin", "dev-panel.family-pin-message");
  await doneTool(joiner, "dev-panel.family-fetch-keys", "dev-panel.family-fetch-keys-message");
}
