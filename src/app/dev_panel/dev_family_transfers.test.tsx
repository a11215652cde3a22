/*
 * Checks that the transfers box follows the repository while it is on screen. The box is rendered
 * over a test database with a fixed list of spaces, then two transfers are offered and one is
 * settled through the repository. The assertions read the data attributes and text of the rendered
 * rows, so those names and formats are part of what is tested.
 */
import { cleanup, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInDesign } from "../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../core/di/provider_container";
import { ProviderScope } from "../../core/di/react_bindings";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import type { FamilyTransfer } from "../../domain/family/family_transfer";
import { SpaceId } from "../../domain/spaces/space_id";
import { ledgerContainerOverrides } from "../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { testHouseholdId } from "../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { familyTransfersRepositoryProvider } from "../di/family_transfer_providers";
import { spacesProvider } from "../di/spaces_providers";
import { DevFamilyTransfersBox } from "./dev_family_transfers";

afterEach(cleanup);
const ledger = ledgerPerTest({ withHousehold: true });

/**
 * Builds an offered transfer with usable defaults; `fields` is spread last, so it overrides them.
 * The id is padded to 26 characters, "A" becoming "A" and 25 zeros, and the amount is in minor
 * units: 250000 is ₹2,500.00.
 */
function transfer(id: string, fields: Partial<FamilyTransfer> = {}): FamilyTransfer {
  return {
    id: id.padEnd(26, "0"),
    householdId: testHouseholdId,
    fromMemberId: "u-asha",
    toMemberId: "u-ravi",
    amount: new Money(2_500_00, Currency.inr),
    occurredAt: Date.UTC(2025, 2, 7, 3, 30),
    note: null,
    status: "offered",
    spaceId: "sp-family",
    ...fields,
  };
}

describe("DevFamilyTransfersBox", () => {
  it("lists the transfers stored on this phone with their status, amount, members and space, as they change", async () => {
    // One space is known here, "sp-family". The second transfer below names a space outside this
    // list, which exercises the row without a space name.
    const container = ledger.keep(
      new ProviderContainer({
        overrides: testPlatformOverrides([
          ...ledgerContainerOverrides(ledger.db),
          spacesProvider.overrideWithValue([
            {
              id: new SpaceId("sp-family"),
              householdId: "hh-1",
              name: "Family",
              kind: "family",
              createdBy: "u-head",
            },
          ]),
        ]),
      }),
    );
    const view = renderInDesign(
      <ProviderScope container={container}>
        <DevFamilyTransfersBox />
      </ProviderScope>,
    );
    // A function rather than a stored element, so each call looks at the current DOM.
    const list = () => view.container.querySelector<HTMLElement>("[data-key='dev-panel.family-transfers']");
    // The box is mounted before anything is stored, so the rows checked later must have arrived as
    // updates.
    await waitFor(() => expect(list()?.dataset.count).toBe("0"));

    const repository = container.read(familyTransfersRepositoryProvider);
    await repository.offer(transfer("A", { note: "Rent share" }));
    // Occurs later than the first transfer, and is expected above it even though it was offered
    // second.
    await repository.offer(transfer("B", { occurredAt: Date.UTC(2025, 2, 8), spaceId: "sp-gone" }));
    // Settling needs the padded id, as that is what `transfer` stored.
    await repository.settle("A".padEnd(26, "0"), "declined");
    await waitFor(() => expect(list()?.dataset.count).toBe("2"));
    const items = [...view.container.querySelectorAll<HTMLElement>("[data-key='dev-panel.family-transfer']")];
    // Dataset values are strings, hence "250000". The first row has no `spaceName` because React
    // leaves out an attribute whose value is undefined.
    expect(items.map((item) => ({ ...item.dataset }))).toEqual([
      {
        key: "dev-panel.family-transfer",
        transferId: "B".padEnd(26, "0"),
        status: "offered",
        amountMinor: "250000",
        currency: "INR",
        from: "u-asha",
        to: "u-ravi",
        spaceId: "sp-gone",
      },
      {
        key: "dev-panel.family-transfer",
        transferId: "A".padEnd(26, "0"),
        status: "declined",
        amountMinor: "250000",
        currency: "INR",
        from: "u-asha",
        to: "u-ravi",
        spaceId: "sp-family",
        spaceName: "Family",
      },
    ]);
    // `textContent` joins the row's main text with the muted span, so this covers the order of the
    // parts and the separators between them.
    expect(items[1]?.textContent).toBe("declined · ₹2,500.00 · u-asha → u-ravi · Family · Rent share");
  });
});
