/*
 * Exercises the family views for the safety number, for errors and for a household that has not
 * reached the server. The first two are rendered with plain props and checked by their text and
 * accessibility attributes. The third runs inside a provider container with the actual sync use
 * case over a scripted API and a store, so a tap travels from the button through the registration
 * to a second read of the roster. pendingWorld builds that setup and counts reads and snack bars;
 * holdCalls freezes a registration midway.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { familyRosterProvider } from "../../../app/di/family_roster_providers";
import { syncPendingHouseholdsProvider } from "../../../app/di/onboarding_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope, useProvider } from "../../../core/di/react_bindings";
import { NetworkError } from "../../../domain/errors/network_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import { Fingerprint } from "../../../domain/family/fingerprint";
import { householdSyncRequest } from "../../../domain/onboarding/household_sync_request";
import { SyncPendingHouseholdsUseCase } from "../../../domain/onboarding/sync_pending_households";
import { familyMember, familyRoster } from "../../../test_support/family_roster_fixture";
import { householdRegistrationWorld } from "../../../test_support/household_registration_world";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import {
  type LocalHouseholdSummary,
  localHouseholdSummaryProvider,
} from "../application/family_shared_providers";
import { FamilyErrorBanner, LocalHouseholdPendingState, SafetyNumberView } from "./family_shared";

describe("SafetyNumberView", () => {
  // The second row has equal groups on purpose: cells identified by their digits would clash
  // there, while cells identified by position do not.
  it.each<[string, ReadonlyArray<string>]>([
    ["six groups fill two rows of three", ["0417", "9902", "1234", "5678", "0000", "4321"]],
    ["repeated groups each keep a cell of their own", ["1111", "1111", "2222", "1111", "2222", "2222"]],
  ])("%s, in order, with leading zeros", (_case, groups) => {
    renderInDesign(<SafetyNumberView fingerprint={new Fingerprint(groups)} />);
    const cells = [...need("safetyNumber").querySelectorAll<HTMLElement>("[data-group]")];
    expect(cells.map((cell) => cell.textContent)).toEqual(groups);
    // data-group is the position in the sequence, so six distinct indexes prove that repeated
    // groups were neither merged nor moved.
    expect(cells.map((cell) => cell.dataset.group)).toEqual(["0", "1", "2", "3", "4", "5"]);
  });

  it("is one screen-reader node reading the digits one by one; the cells are hidden", () => {
    renderInDesign(
      <SafetyNumberView fingerprint={new Fingerprint(["0417", "9902", "1234", "5678", "0000", "4321"])} />,
    );
    // getByRole throws on no match and on several, so this line also proves that there is exactly
    // one image node.
    const node = screen.getByRole("img");
    // Blanks between the digits keep a group from being read as a number: "0417" becomes "0 4 1
    // 7", leading zero included. Commas part the groups.
    expect(node.getAttribute("aria-label")).toBe(
      "Safety number: 0 4 1 7, 9 9 0 2, 1 2 3 4, 5 6 7 8, 0 0 0 0, 4 3 2 1",
    );
    for (const cell of node.querySelectorAll("[data-group]"))
      expect(cell.getAttribute("aria-hidden")).toBe("true");
  });
});

describe("FamilyErrorBanner", () => {
  /** The words as drawn, without the icon's ligature. */
  const words = (key: string) => {
    // Works on a clone, because removing icons from the live tree would take away nodes that React
    // still manages.
    const copy = need(key).cloneNode(true) as HTMLElement;
    // An icon's name is text inside its element, so without this step the offline sentence would
    // start with "cloud_off".
    for (const icon of copy.querySelectorAll("[data-icon]")) icon.remove();
    return copy.textContent;
  };

  // Columns are case name, error, icon and sentence. A validation error speaks in its own words,
  // whereas the message of an unexpected error such as the TypeError must not reach the screen.
  it.each<[string, unknown, string, string]>([
    [
      "offline",
      new NetworkError("fetch failed", { causeType: "Offline" }),
      "cloud_off",
      "You're offline. Connect to the internet and try again — invites and approvals need the server.",
    ],
    [
      "a busy server",
      new NetworkError("503", { causeType: "HTTP 503" }),
      "error",
      "The server is busy right now. Please try again shortly.",
    ],
    [
      "a refusal in its own words",
      new ValidationError("This invite has expired or was already used. Ask for a new one."),
      "error",
      "This invite has expired or was already used. Ask for a new one.",
    ],
    ["a bug", new TypeError("x is undefined"), "error", "Something went wrong. Please try again."],
  ])("%s: its icon and sentence, announced as a live region", (_case, error, icon, text) => {
    renderInDesign(<FamilyErrorBanner error={error} dataKey="inviteError" />);
    const banner = need("inviteError");
    // "polite" lets a screen reader finish its current sentence before it announces the error.
    expect(banner.getAttribute("aria-live")).toBe("polite");
    expect(banner.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe(icon);
    expect(words("inviteError")).toBe(text);
  });
});

/**
 * Written out in full here, so a change of wording in the component shows up as a failing test.
 */
const stillOffline =
  "Still couldn't reach the server. Your household will sync on its own when you're back online.";

/**
 * A family page as the pages use the pending state: its content once the roster exists, the pending state
 * while only the local household does. The roster is there once the household has a server id.
 */
function FamilyPageStandIn() {
  const roster = useProvider(familyRosterProvider);
  const summary = useProvider(localHouseholdSummaryProvider);
  // A null roster is a finished read too, so the status alone is not enough; null has to fall
  // through to the summary check.
  if (roster.status === "data" && roster.value !== null) return <div data-key="family.content" />;
  if (summary.status === "data" && summary.value !== null)
    return <LocalHouseholdPendingState summary={summary.value} />;
  return null;
}

async function pendingWorld(
  options: { readonly failBuild?: boolean; readonly summary?: LocalHouseholdSummary } = {},
) {
  const world = householdRegistrationWorld();
  // Queues one registration under "local-1", the id the roster override asks the store about
  // below. Both must stay the same, or a successful sync would not make the roster appear.
  await world.store.enqueueSync(householdSyncRequest("local-1", "Rao family", "family"));
  // Counts how often each provider is built. The first render accounts for one of each, so a 2 in
  // a test means one read after the sync.
  const reads = { roster: 0, summary: 0 };
  const snacks: Array<readonly [string, number]> = [];
  // With failBuild the provider itself rejects, so the failure happens before there is a use case
  // to run.
  const overrides: Override[] = [
    options.failBuild === true
      ? syncPendingHouseholdsProvider.overrideWith(() => Promise.reject(new Error("store unreadable")))
      : syncPendingHouseholdsProvider.overrideWithValue(
          new SyncPendingHouseholdsUseCase(world.api, world.store),
        ),
    familyRosterProvider.overrideWith(async () => {
      reads.roster += 1;
      // Null until a registration has stored a server id, which is what turns the second read into
      // a roster.
      const serverId = await world.store.serverHouseholdId("local-1");
      return serverId === null
        ? null
        : familyRoster([familyMember("u1", "You", { isMe: true, role: "head" })]);
    }),
    localHouseholdSummaryProvider.overrideWith(() => {
      reads.summary += 1;
      return options.summary ?? { memberCount: 1, name: "Rao family" };
    }),
  ];
  const container = new ProviderContainer({ overrides: testPlatformOverrides(overrides) });
  const view = renderInDesign(
    <ProviderScope container={container}>
      <FamilyPageStandIn />
    </ProviderScope>,
    { services: { showSnackBar: (message, durationMs) => snacks.push([message, durationMs]) } },
  );
  // Lets the first asynchronous reads finish, so a test starts with the pending state already on
  // screen.
  await settle();
  return { ...world, reads, snacks, view };
}

/** Holds every registration call until the returned release is called. */
function holdCalls(api: { gate: Promise<void> | null }): () => Promise<void> {
  // The promise's callback runs at once, so release is the real resolver by the time this function
  // returns; the empty function satisfies the compiler until then.
  let release = () => {};
  api.gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return async () => {
    release();
    await settle();
  };
}

/**
 * A function rather than a stored element, so each check looks at the button as it is after the
 * latest render.
 */
const action = () => need("family.localPending").querySelector("button") as HTMLButtonElement;

describe("LocalHouseholdPendingState", () => {
  it.each<[string, LocalHouseholdSummary, string, string]>([
    [
      "one member",
      { memberCount: 1, name: "Rao family" },
      "“Rao family” is on this phone",
      "Just you for now.",
    ],
    [
      "three members",
      { memberCount: 3, name: "Your household" },
      "“Your household” is on this phone",
      "3 members so far.",
    ],
  ])("%s: its title and message", async (_case, summary, title, start) => {
    await pendingWorld({ summary });
    const state = need("family.localPending");
    expect(state.querySelector("h2")?.textContent).toBe(title);
    // The opening sentence alone varies with the member count; the explanation after it is the
    // same for one member and for three.
    expect(state.querySelector("p")?.textContent).toBe(
      `${start} To invite family and see them here, the household also needs to reach our server — that happens on its own when you're online.`,
    );
    expect(state.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("cloud_sync");
    expect(action().textContent).toBe("Sync now");
  });

  it("while syncing reads “Syncing…” and takes no second tap; a registration that gets through shows the page", async () => {
    const { api, reads, snacks } = await pendingWorld();
    // The gate has to be in place before the first tap, or the registration could finish before
    // "Syncing…" is checked.
    const release = holdCalls(api);
    fireEvent.click(action());
    // Comes straight after the first tap with no wait for pending work; a third follows once the
    // button is seen to be disabled. Three taps must still send one registration.
    fireEvent.click(action());
    await settle();
    expect(action().textContent).toBe("Syncing…");
    expect(action().disabled).toBe(true);
    fireEvent.click(action());
    await settle();
    expect(api.sent).toHaveLength(1);

    await release();
    expect(byKey("family.localPending")).toBeNull();
    expect(byKey("family.content")).not.toBeNull();
    // The first read found no server id and gave null; the second, after the registration, finds
    // one. Success shows by the page changing, so no snack bar is expected.
    expect(reads.roster).toBe(2);
    expect(snacks).toEqual([]);
  });

  // Columns are case name, the error the API is told to raise, and whether building the use case
  // fails. In the last row the scripted error is not used, as the pass ends before a call is made.
  it.each<[string, Error, boolean]>([
    ["offline: the registration stays queued", new NetworkError("offline"), false],
    ["a failure the use case reports as an error", new Error("socket closed"), false],
    ["the registration pass could not even be built", new Error("unused"), true],
  ])(
    "%s: one snack bar of 4 s, the roster and summary read again, and the action back",
    async (_case, failure, failBuild) => {
      const { api, reads, snacks, store } = await pendingWorld({ failBuild });
      api.script.push(failure);
      fireEvent.click(action());
      await settle();
      expect(snacks).toEqual([[stillOffline, 4000]]);
      // Both providers go from one read to two even though the sync failed.
      expect(reads).toEqual({ roster: 2, summary: 2 });
      expect(need("family.localPending")).not.toBeNull();
      expect(action().textContent).toBe("Sync now");
      expect(action().disabled).toBe(false);
      // The failed attempt must leave the registration queued, otherwise a later sync would have
      // nothing to send.
      expect(await store.pendingSyncs()).toHaveLength(1);
    },
  );

  it("left during a sync, drops the answer: no snack bar, nothing read again", async () => {
    const { api, reads, snacks, view } = await pendingWorld();
    api.script.push(new NetworkError("offline"));
    // Holding the call places the unmount between the request and its answer, the moment this test
    // is about.
    const release = holdCalls(api);
    fireEvent.click(action());
    await settle();
    view.unmount();
    // The held failure is let go inside act, which waits for the release and the work that follows
    // it. The counts then still stand at the one read each from the first render.
    await act(release);
    expect(snacks).toEqual([]);
    expect(reads).toEqual({ roster: 1, summary: 1 });
  });
});
