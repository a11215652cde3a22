/*
 * Renders the share row over a provider container filled with fakes and checks what it shows and
 * which sharing requests it sends. `world` builds the spaces, grants, roster and card of a case
 * and mounts the row; a test then awaits `settle`, because the row state arrives through a
 * promise. A tap reaches the overridden save, which records the request, replaces the card held in
 * `world` and invalidates the row state, so what appears next was read back from the stored card.
 * Held and failing saves go through the same override, which lets a test look at the page between
 * the steps of a save.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { currentUserIdProvider } from "../../../app/di/current_user_providers";
import {
  type CardSourceKey,
  republishObligationCardsProvider,
  setCardSharingProvider,
  shareRowStateProvider,
} from "../../../app/di/obligation_card_providers";
import { householdSpacesSnapshotProvider } from "../../../app/di/spaces_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { asyncProvider } from "../../../core/di/async_provider";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import type { CardSharing } from "../../../domain/family/card_sharing";
import type { FamilyRole } from "../../../domain/family/family_role";
import type { ObligationCard } from "../../../domain/family/obligation_card";
import { ShareRowState } from "../../../domain/family/share_row_state";
import { HouseholdSpacesSnapshot } from "../../../domain/spaces/household_spaces_snapshot";
import type { Space } from "../../../domain/spaces/space";
import type { SpaceAccess, SpaceKind } from "../../../domain/spaces/space_access";
import type { SpaceGrant } from "../../../domain/spaces/space_grant";
import { SpaceId } from "../../../domain/spaces/space_id";
import { familyMember, familyRoster } from "../../../test_support/family_roster_fixture";
import { testObligationCard } from "../../../test_support/obligation_card_fixtures";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { ShareWithFamilyRow } from "./share_with_family_row";

/**
 * Serves as the current user, the default card's owner and the roster's own member, so the three
 * agree unless a case changes one of them.
 */
const me = "u-me";

const space = (id: string, name: string, kind: SpaceKind): Space => ({
  id: new SpaceId(id),
  householdId: "srv-1",
  name,
  kind,
  createdBy: "u-head",
});

const familySpace = space("F", "Family", "family");
const adultsSpace = space("A", "Adults", "adults");
const privateSpace = space("P", "Private", "private");

const grant = (spaceId: string, memberId: string, access: SpaceAccess): SpaceGrant => ({
  spaceId: new SpaceId(spaceId),
  memberId,
  access,
});

/** The member's loan card, summary in Family without its balance, unless a case changes it. */
const myCard = (fields: Partial<ObligationCard> = {}) =>
  testObligationCard("c1", {
    kind: "loan",
    ownerMemberId: me,
    sourceId: "loan-1",
    shareLevel: "summary",
    spaceId: "F",
    balance: null,
    ...fields,
  });

interface Case {
  /**
   * Null and left out differ: null means no card exists yet, while leaving it out gives the
   * default loan card.
   */
  readonly card?: ObligationCard | null;
  readonly spaces?: ReadonlyArray<Space>;
  readonly grants?: ReadonlyArray<SpaceGrant>;
  /**
   * Goes both to the member's roster entry and to the roster's `myRole`, so the two agree.
   */
  readonly role?: FamilyRole;
  /** The row state's own answer in place of one computed from the rest. */
  readonly state?: "pending" | Error;
  /**
   * Together with `holdSaves` the failure comes only after the save is released.
   */
  readonly saveFails?: boolean;
  /** Saves wait until the case lets them finish. */
  readonly holdSaves?: boolean;
}

/**
 * The row over fakes: the row state is computed from the case's card, spaces, grants and roster as
 * the app computes it, and a save stores the requested sharing on the card and computes it again.
 */
function world(given: Case = {}) {
  // The private space is listed first, so a fallback that still lands on Family shows that the
  // private one is not among the choices.
  const spaces = given.spaces ?? [privateSpace, familySpace];
  const grants = given.grants ?? [
    grant("P", me, "manager"),
    grant("F", me, "contributor"),
    grant("F", "u-asha", "viewer"),
  ];
  // Groups the flat grants by space id, as the snapshot takes them. The defaults give P one grant
  // and F two; a space without grants gets no entry.
  const bySpace = new Map<string, SpaceGrant[]>();
  for (const entry of grants)
    bySpace.set(entry.spaceId.value, [...(bySpace.get(entry.spaceId.value) ?? []), entry]);
  const snapshot = new HouseholdSpacesSnapshot(spaces, bySpace);
  const roster = familyRoster(
    [
      familyMember(me, "Ravi", { isMe: true, role: given.role ?? "adult" }),
      familyMember("u-asha", "Asha"),
      familyMember("u-head", "Meera", { role: "head" }),
    ],
    { myRole: given.role ?? "adult" },
  );
  // Compared with undefined instead of using `??`, which would turn a case's null card into the
  // default one.
  let card = given.card === undefined ? myCard() : given.card;
  const saves: CardSharing[] = [];
  const sources: CardSourceKey[] = [];
  let republished = 0;
  // Resolver of the save being held. A later held save replaces it, so `finishSave` ends the
  // latest one.
  let release: (() => void) | null = null;

  const container = new ProviderContainer({
    overrides: [
      shareRowStateProvider.overrideWith((source) =>
        asyncProvider(async () => {
          // Runs on each computation of the row state, so the first entry is the key the row asked
          // for when it was mounted.
          sources.push(source);
          // A promise that never settles keeps the provider loading for the whole test.
          if (given.state === "pending") return new Promise<ShareRowState>(() => {});
          if (given.state instanceof Error) throw given.state;
          // Reads `card` when it runs, so a computation after a save sees the replaced card.
          return ShareRowState.of({ card, snapshot, userId: me, roster });
        }),
      ),
      householdSpacesSnapshotProvider.overrideWithValue(snapshot),
      currentUserIdProvider.overrideWithValue(me),
      republishObligationCardsProvider.overrideWithValue(async () => {
        // Counts the call and then rejects, so every case also runs with a failed republish that
        // the row has to swallow.
        republished += 1;
        throw new Error("offline");
      }),
      setCardSharingProvider.overrideWithValue(async (written, sharing) => {
        // Recorded before the wait and the failure, so `saves` lists attempts, including those
        // that store nothing.
        saves.push(sharing);
        if (given.holdSaves) await new Promise<void>((resolve) => (release = resolve));
        // Thrown before the card is replaced, so a failed save leaves the stored choice as it was.
        if (given.saveFails) throw new Error("disk full");
        // The balance doubles as the flag: with `showBalance` true it becomes the amount due,
        // otherwise null. Level "off" clears the space but still keeps the flag this way.
        card = {
          ...written,
          shareLevel: sharing.level,
          spaceId: sharing.level === "off" ? null : sharing.spaceId,
          balance: sharing.showBalance ? written.due : null,
        };
        // Makes the row state compute again from the new card; without it the row would go on
        // showing the old choice.
        container.invalidate(shareRowStateProvider);
      }),
    ],
  });
  const navigator = new FakeAppNavigator(["/loans", "/loans/loan-1"]);
  // Builds a new element per call over the same container, so `redraw` really renders the row
  // again: React may skip an element identical to the last one.
  const row = () => (
    <ProviderScope container={container}>
      <ShareWithFamilyRow sourceKind="loans" sourceId="loan-1" />
    </ProviderScope>
  );
  const view = renderInDesign(row(), { navigator });
  return {
    navigator,
    saves,
    sources,
    view,
    redraw: () => view.rerender(row()),
    republished: () => republished,
    // Does nothing when no save has been held.
    finishSave: () => release?.(),
  };
}

const level = (name: "Off" | "Summary" | "Full") => screen.getByRole("button", { name });
/**
 * Returns all pressed segments, so comparing with one key also proves that the other two are not
 * pressed.
 */
const pressed = () =>
  ["share.off", "share.summary", "share.full"].filter(
    (key) => need(key).getAttribute("aria-pressed") === "true",
  );

/**
 * Waits after the click, so a save that isn't held has finished and been read back before the next
 * assertion.
 */
async function tap(element: HTMLElement) {
  fireEvent.click(element);
  await settle();
}

describe("ShareWithFamilyRow", () => {
  it("shows the member's shared card: level, space, readers, balance and what the level means", async () => {
    const { sources } = world();
    await settle();
    expect(sources[0]).toEqual({ sourceKind: "loans", sourceId: "loan-1" });
    expect(within(need("share.section")).getByRole("heading", { name: "Share with family" })).toBeTruthy();
    expect(pressed()).toEqual(["share.summary"]);
    expect(level("Full").hasAttribute("disabled")).toBe(false);
    expect(need("share.space").textContent).toBe("Shared with Family");
    // The owner is left out of the readers.
    expect(need("share.reader.u-asha").textContent).toBe("Asha");
    expect(byKey(`share.reader.${me}`)).toBeNull();
    const balance = need("share.balance") as HTMLInputElement;
    // The default card has a null balance, which the switch shows as off.
    expect(balance.checked).toBe(false);
    expect(screen.getByText("Family sees the EMI amount and date only.")).toBeTruthy();
    expect(
      screen.getByText(
        "Summary shares the amount due, the date and the lender. Your transactions never leave this phone.",
      ),
    ).toBeTruthy();
    expect(byKey("share.readonly")).toBeNull();
    expect(byKey("share.error")).toBeNull();
  });

  it("names readers missing from the roster as Member, and says when no one else reads the card", async () => {
    // Three kinds of grant on Family: the owner's own, one for an id the roster doesn't know, and
    // one whose access is "none".
    const first = world({
      card: myCard({ shareLevel: "full" }),
      grants: [grant("F", me, "manager"), grant("F", "u-gone", "viewer"), grant("F", "u-asha", "none")],
    });
    await settle();
    expect(need("share.reader.u-gone").textContent).toBe("Member");
    // A grant with access "none" exists but gives no reading, so Asha is not listed.
    expect(byKey("share.reader.u-asha")).toBeNull();
    expect(
      screen.getByText("Full also shares the record itself with Family. Transactions still stay private."),
    ).toBeTruthy();
    // Taken off the page first, or the queries below would find two rows.
    first.view.unmount();

    world({ grants: [grant("F", me, "manager")] });
    await settle();
    expect(screen.getByText("· no one else yet")).toBeTruthy();
  });

  it("lets a child owner see the choice but not change it: a parent manages it", async () => {
    // The child owns this card, so the case shows that ownership alone doesn't make it editable.
    const { saves } = world({ role: "child" });
    await settle();
    for (const name of ["Off", "Summary", "Full"] as const)
      expect(level(name).matches(":disabled")).toBe(true);
    expect((need("share.balance") as HTMLInputElement).disabled).toBe(true);
    expect(need("share.space").tagName).toBe("SPAN");
    expect(need("share.readonly").textContent).toBe("Sharing is managed by a parent.");
    // The click lands on a disabled button, which must not lead to a save.
    await tap(level("Full"));
    expect(saves).toEqual([]);
  });

  it.each<[string, string, string]>([
    ["a named owner", "u-asha", "Only Asha can change this."],
    ["an owner missing from the roster", "u-left", "Only the owner can change this."],
  ])("shows another member's card read-only: %s", async (_, owner, text) => {
    // Asha is in the roster and is named; "u-left" is not, so the sentence falls back to "the
    // owner".
    const { saves } = world({ card: myCard({ ownerMemberId: owner }) });
    await settle();
    expect(need("share.readonly").textContent).toBe(text);
    expect(level("Off").matches(":disabled")).toBe(true);
    await tap(level("Off"));
    expect(saves).toEqual([]);
  });

  it("reads the space as text with one space and offers a menu of them with two", async () => {
    const one = world();
    await settle();
    expect(need("share.space").tagName).toBe("SPAN");
    one.view.unmount();

    // The balance is set so that the request below can show the flag being carried along while
    // only the space changes.
    const { saves } = world({
      spaces: [privateSpace, familySpace, adultsSpace],
      grants: [grant("F", me, "contributor"), grant("A", me, "manager"), grant("A", "u-head", "manager")],
      card: myCard({ balance: myCard().due }),
    });
    await settle();
    const button = need("share.space");
    expect(button.tagName).toBe("BUTTON");
    expect(button.getAttribute("title")).toBe("Change who sees this");
    await tap(button);
    const menu = screen.getByRole("menu", { name: "Change who sees this" });
    // Three spaces are listed, but the private one is not offered.
    expect(within(menu).getAllByRole("menuitemradio")).toHaveLength(2);
    expect(within(menu).getByRole("menuitemradio", { name: "Family" }).getAttribute("aria-checked")).toBe(
      "true",
    );
    await tap(within(menu).getByRole("menuitemradio", { name: "Adults" }));
    expect(saves).toEqual([{ level: "summary", spaceId: "A", showBalance: true }]);
    expect(screen.queryByRole("menu")).toBeNull();
    // Matched by its start because the button form also holds an icon after the name.
    expect(need("share.space").textContent).toMatch(/^Shared with Adults/);
    // The readers follow the new space: Adults is granted to the owner, who is left out, and to
    // Meera.
    expect(need("share.reader.u-head").textContent).toBe("Meera");
  });

  it("shows the first space for a card left in a space the member no longer has", async () => {
    // No listed space has the id "gone", so the row falls back to Family for both the name and the
    // readers.
    world({ card: myCard({ spaceId: "gone" }) });
    await settle();
    expect(need("share.space").textContent).toBe("Shared with Family");
    expect(need("share.reader.u-asha")).toBeTruthy();
  });

  it("turns sharing off without a space and back on into the first space, keeping the balance flag", async () => {
    const { saves } = world({ card: myCard({ balance: myCard().due }) });
    await settle();
    // Summary is already the stored level, so tapping it writes nothing.
    await tap(level("Summary"));
    expect(saves).toEqual([]);
    await tap(level("Off"));
    // The space is dropped but the balance flag is sent on as true, which is what lets it return
    // when sharing is turned on again.
    expect(saves).toEqual([{ level: "off", spaceId: null, showBalance: true }]);
    expect(pressed()).toEqual(["share.off"]);
    expect(byKey("share.space")).toBeNull();
    expect(byKey("share.balance")).toBeNull();
    expect(
      screen.getByText("Only you can see this. Your transactions stay private either way."),
    ).toBeTruthy();
    await tap(level("Summary"));
    // The stored card has no space at this point, so F comes from the first space the member can
    // use.
    expect(saves[1]).toEqual({ level: "summary", spaceId: "F", showBalance: true });
    expect(need("share.space").textContent).toBe("Shared with Family");
  });

  it("writes the balance switch with the card's level and space", async () => {
    const { saves } = world({ card: myCard({ shareLevel: "full" }) });
    await settle();
    fireEvent.click(need("share.balance"));
    await settle();
    // The switch was off, so one click asks for true; level and space are the stored ones.
    expect(saves).toEqual([{ level: "full", spaceId: "F", showBalance: true }]);
    expect((need("share.balance") as HTMLInputElement).checked).toBe(true);
    expect(screen.getByText("Family also sees how much is left.")).toBeTruthy();
  });

  it("holds the controls while a save runs, so a second tap writes nothing", async () => {
    const { saves, finishSave } = world({ holdSaves: true });
    await settle();
    await tap(level("Full"));
    // The first save is still waiting here, so the controls are held although nothing has been
    // stored.
    expect(level("Off").matches(":disabled")).toBe(true);
    expect((need("share.balance") as HTMLInputElement).disabled).toBe(true);
    await tap(level("Off"));
    expect(saves).toEqual([{ level: "full", spaceId: "F", showBalance: false }]);
    finishSave();
    await settle();
    expect(pressed()).toEqual(["share.full"]);
    expect(level("Off").matches(":disabled")).toBe(false);
  });

  it("keeps the stored choice with a sentence under it when a save fails, until the next save", async () => {
    const { saves, finishSave } = world({ saveFails: true, holdSaves: true });
    await settle();
    // The save is both held and set to fail, so the error can appear only after `finishSave`.
    await tap(level("Full"));
    finishSave();
    await settle();
    expect(need("share.error").textContent).toBe("Couldn't save. Your choice was not changed.");
    expect(pressed()).toEqual(["share.summary"]);
    expect(level("Off").matches(":disabled")).toBe(false);
    await tap(level("Off"));
    expect(saves).toHaveLength(2);
    // The old sentence goes when the second save starts, before its outcome is known.
    expect(byKey("share.error")).toBeNull();
    // Releases the second save, whose resolver replaced the first one's.
    finishSave();
    await settle();
    expect(byKey("share.error")).not.toBeNull();
  });

  it("asks a household without spaces to set up family sharing", async () => {
    const { navigator } = world({ spaces: [], grants: [], card: null });
    await settle();
    expect(
      screen.getByText(
        "Only you can see this. Set up family sharing to show the due date and amount to your family — your transactions stay private.",
      ),
    ).toBeTruthy();
    expect(byKey("share.off")).toBeNull();
    await tap(need("share.setup"));
    // The fake navigator records the call, so no family page is needed.
    expect(navigator.calls).toEqual(["push /family"]);
  });

  it("waits for the card before offering a choice", async () => {
    world({ card: null });
    await settle();
    expect(within(need("share.section")).getByText("Preparing the summary card…")).toBeTruthy();
    expect(byKey("share.off")).toBeNull();
    // Without a card there is no owner to judge by, so the read-only sentence stays away too.
    expect(byKey("share.readonly")).toBeNull();
  });

  it.each<[string, "pending" | Error]>([
    ["loading", "pending"],
    ["failed", new Error("no ledger")],
  ])("shows nothing while the row state is %s", async (_, state) => {
    // A pending state never settles and a failed one rejects; both must leave out the whole
    // section, heading included.
    world({ state });
    await settle();
    expect(byKey("share.section")).toBeNull();
  });

  it("republishes once when first shown, whatever it answers and however often the row redraws", async () => {
    const { republished, redraw } = world();
    await settle();
    expect(republished()).toBe(1);
    // The save invalidates the row state and `redraw` renders again, two ways in which a repeated
    // republish would show in the count.
    await tap(level("Full"));
    redraw();
    await settle();
    expect(republished()).toBe(1);
    // The override rejected with "offline", and the row must not report that as a failed save.
    expect(byKey("share.error")).toBeNull();
  });
});
