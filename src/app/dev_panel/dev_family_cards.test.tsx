/*
 * Mounts the cards box over a test ledger with a recording sync coordinator and checks what
 * republishing and switching sharing do to the cards shown. Source rows are seeded first, then the
 * box is rendered, and the helpers returned with it press buttons and read the cards back from
 * data attributes. The test's steps build on each other: the loan's id comes from the republished
 * list, and the switch to on starts from the card that was just switched off.
 */
import { fireEvent, waitFor } from "@testing-library/react";
import { expect, it } from "vitest";
import { renderInDesign } from "../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../core/di/provider_container";
import { ProviderScope } from "../../core/di/react_bindings";
import { HouseholdSpacesSnapshot } from "../../domain/spaces/household_spaces_snapshot";
import type { SpaceKind } from "../../domain/spaces/space_access";
import { SpaceId } from "../../domain/spaces/space_id";
import { familyMember, familyRoster } from "../../test_support/family_roster_fixture";
import { ledgerContainerOverrides } from "../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import {
  insertTestBillRow,
  insertTestCardRow,
  insertTestLoanRow,
} from "../../test_support/obligation_card_ledger_rows";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { RecordingSyncCoordinator } from "../../test_support/recording_sync_coordinator";
import { currentUserIdProvider } from "../di/current_user_providers";
import { familyRosterProvider } from "../di/family_roster_providers";
import { householdSpacesSnapshotProvider } from "../di/spaces_providers";
import { syncCoordinatorProvider } from "../di/sync_providers";
import { DevCardsBox } from "./dev_family_cards";

const ledger = ledgerPerTest({ withHousehold: true });

/**
 * Ids are built from the kind, so "family" gives sp-family, and a kind passed twice would give two
 * spaces with the same id. Both "me" and "asha" get a contributor grant in each space, which lets
 * the member under test see Asha's card as well as their own.
 */
function snapshotOf(...kinds: ReadonlyArray<SpaceKind>): HouseholdSpacesSnapshot {
  const grant = (kind: SpaceKind, memberId: string) => ({
    spaceId: new SpaceId(`sp-${kind}`),
    memberId,
    access: "contributor" as const,
  });
  return new HouseholdSpacesSnapshot(
    kinds.map((kind) => ({
      id: new SpaceId(`sp-${kind}`),
      householdId: "hh",
      name: kind === "family" ? "Family" : "Adults",
      kind,
      createdBy: "",
    })),
    new Map(kinds.map((kind) => [`sp-${kind}`, [grant(kind, "me"), grant(kind, "asha")]])),
  );
}

/**
 * Has to run before the republish is pressed: L1 and B1 are source rows that become cards only
 * then, while C9 is a card from the start. That is why two cards are written but three are listed.
 */
async function seed(): Promise<void> {
  await insertTestLoanRow(ledger.db, "L1");
  await insertTestBillRow(ledger.db, "B1", { name: "Electricity" });
  // Asha's card as sync would have brought it.
  await insertTestCardRow(ledger.db, "C9");
}

function renderBox() {
  const sync = new RecordingSyncCoordinator();
  const container = ledger.keep(
    new ProviderContainer({
      overrides: testPlatformOverrides([
        ...ledgerContainerOverrides(ledger.db),
        syncCoordinatorProvider.overrideWithValue(sync),
        currentUserIdProvider.overrideWithValue("me"),
        householdSpacesSnapshotProvider.overrideWithValue(snapshotOf("family", "adults")),
        familyRosterProvider.overrideWithValue(
          familyRoster([familyMember("me", "Ravi"), familyMember("asha", "Asha")], { myRole: "head" }),
        ),
      ]),
    }),
  );
  const view = renderInDesign(
    <ProviderScope container={container}>
      <DevCardsBox />
    </ProviderScope>,
  );
  // Throwing with the key in the message makes a missing element easy to trace. Inside waitFor the
  // same throw only means "not yet", so the check is tried again until the time runs out.
  const at = (key: string): HTMLElement => {
    const found = view.container.querySelector<HTMLElement>(`[data-key='${key}']`);
    if (found === null) throw new Error(`No element with data-key ${key}`);
    return found;
  };
  // Reads the page anew on each call, so a result taken before a press does not follow later
  // changes.
  const cards = () =>
    [...view.container.querySelectorAll<HTMLElement>("[data-key='dev-panel.family-card']")].map((card) => ({
      id: card.dataset.cardId ?? "",
      kind: card.dataset.kind,
      due: card.dataset.dueMinor,
      level: card.dataset.shareLevel,
      space: card.dataset.spaceName,
      canEdit: card.dataset.canEdit,
    }));
  /** Presses and waits for the action's line to say done. */
  const press = async (button: string, line: string) => {
    // The box lists its cards again before an action reports done, so cards() is current once this
    // resolves. An action that ends in failure never shows "done" and makes the wait time out.
    fireEvent.click(at(button));
    await waitFor(() => expect(at(line).dataset.outcome).toBe("done"));
  };
  return { at, cards, press, sync };
}

it("republishes the member's cards into their kinds' spaces and switches a card's sharing off and on", async () => {
  await seed();
  const box = renderBox();
  await box.press("dev-panel.family-republish-cards", "dev-panel.family-republish-message");
  expect(box.at("dev-panel.family-republish-message").textContent).toBe("2 cards written.");
  // Ids are dropped from the comparison but the order is kept, which is what allows the loan to be
  // taken from the first row below. Asha's school fee is the one card that cannot be edited.
  expect(box.cards().map(({ id: _, ...card }) => card)).toEqual([
    { kind: "loan", due: expect.stringMatching(/^\d+$/), level: "summary", space: "Adults", canEdit: "true" },
    { kind: "recurringBill", due: "120000", level: "summary", space: "Family", canEdit: "true" },
    { kind: "schoolFee", due: "4500000", level: "summary", space: "Family", canEdit: "false" },
  ]);
  const loan = box.cards()[0]!.id;
  // One write for each republished card; Asha's card adds none.
  expect(box.sync.writes).toHaveLength(2);

  await box.press(`dev-panel.family-card-sharing-off.${loan}`, "dev-panel.family-card-sharing-message");
  expect(box.at("dev-panel.family-card-sharing-outcome").dataset.cardId).toBe(loan);
  expect(box.cards()[0]).toMatchObject({ id: loan, level: "off", space: "none" });
  const notices = await ledger.db.db.selectFrom("notification_log").select("kind").execute();
  expect(notices).toEqual([{ kind: "sharing" }]);
  // The card itself no longer names a space after being switched off, so the write has to carry
  // the one it left.
  expect(box.sync.writes.at(-1)?.leftSpace?.value).toBe("sp-adults");

  // Republishing put the loan into Adults, so finding it in Family afterwards shows that the
  // picked space wins over the default for its kind.
  fireEvent.change(box.at("dev-panel.family-card-space"), { target: { value: "sp-family" } });
  await box.press(`dev-panel.family-card-sharing-on.${loan}`, "dev-panel.family-card-sharing-message");
  expect(box.cards().find((card) => card.id === loan)).toMatchObject({ level: "summary", space: "Family" });
  expect(
    (box.at(`dev-panel.family-card-sharing-off.${box.cards()[2]!.id}`) as HTMLButtonElement).disabled,
  ).toBe(true);
});
