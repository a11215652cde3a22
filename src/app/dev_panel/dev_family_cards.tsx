import { useState } from "react";
import type { ProviderContainer } from "../../core/di/provider_container";
import { useContainer } from "../../core/di/react_bindings";
import { MoneyFormat } from "../../core/formatting/money_format";
import { firstValue } from "../../core/utils/event_stream";
import { ValidationError } from "../../domain/errors/validation_error";
import { CardSharing } from "../../domain/family/card_sharing";
import type { FamilyRoster } from "../../domain/family/members_repository";
import type { ObligationCard, ShareLevel } from "../../domain/family/obligation_card";
import { ShareRowState } from "../../domain/family/share_row_state";
import type { HouseholdSpacesSnapshot } from "../../domain/spaces/household_spaces_snapshot";
import { VisibleSpacesFilter } from "../../domain/spaces/visible_spaces_filter";
import { currentUserIdProvider } from "../di/current_user_providers";
import { familyRosterProvider } from "../di/family_roster_providers";
import { activeHouseholdIdProvider } from "../di/household_providers";
import {
  obligationCardsRepositoryProvider,
  republishObligationCardsProvider,
  setCardSharingProvider,
} from "../di/obligation_card_providers";
import { householdSpacesSnapshotProvider } from "../di/spaces_providers";
import { DevButton, DevCheckbox, DevFamilyBox, DevSelect, DevStatusLine } from "./dev_family_parts";
import styles from "./dev_panel.module.css";
import { useDevAction } from "./use_dev_action";

/** What the panel knows after a listing: the cards this member sees and what they were judged by. */
interface DevCardsListing {
  readonly cards: ReadonlyArray<ObligationCard>;
  readonly snapshot: HouseholdSpacesSnapshot;
  readonly userId: string | null;
  readonly roster: FamilyRoster | null;
}

const levels: ReadonlyArray<{ readonly value: ShareLevel; readonly label: string }> = [
  { value: "off", label: "Off" },
  { value: "summary", label: "Summary" },
  { value: "full", label: "Full" },
];

const amounts = new MoneyFormat();

/** The member's own cards and those shared with them, most urgent first. */
async function listCards(container: ProviderContainer): Promise<DevCardsListing | null> {
  const householdId = await container.read(activeHouseholdIdProvider.future);
  if (householdId === null) return null;
  const userId = await container.read(currentUserIdProvider.future);
  const snapshot = await container.read(householdSpacesSnapshotProvider.future);
  const visible =
    userId === null ? [] : VisibleSpacesFilter.fromGrants(userId, snapshot.allGrants).spaces;
  const cards = await firstValue(
    container
      .read(obligationCardsRepositoryProvider)
      .watchVisible(householdId, userId ?? "", new Set(visible.map((space) => space.value))),
  );
  let roster: FamilyRoster | null = null;
  try {
    roster = await container.read(familyRosterProvider.future);
  } catch {
    // Without a roster the panel cannot tell a child; the sharing action still checks the owner.
  }
  return { cards, snapshot, userId, roster };
}

function spaceName(snapshot: HouseholdSpacesSnapshot, spaceId: string | null): string | null {
  if (spaceId === null) return null;
  return snapshot.spaces.find((space) => space.id.value === spaceId)?.name ?? spaceId;
}

function cardLine(card: ObligationCard, listing: DevCardsListing): string {
  const due = card.due === null ? "no amount" : amounts.format(card.due);
  const date = card.nextDueDate === null ? "no date" : card.nextDueDate.toString();
  const shared =
    card.shareLevel === "off"
      ? "not shared"
      : `${card.shareLevel} in ${spaceName(listing.snapshot, card.spaceId) ?? "no space"}`;
  const owner = card.ownerMemberId === listing.userId ? "mine" : `of ${card.ownerMemberId}`;
  return `${card.label} (${card.kind}, ${card.status}): ${due}, ${date}; ${shared}; ${owner}`;
}

/**
 * The obligation cards, standing in for the family dues and sharing screens: the cards this member
 * sees, a republish of their own, and the sharing of one card.
 */
export function DevCardsBox() {
  const container = useContainer();
  const listing = useDevAction();
  const republishing = useDevAction();
  const sharing = useDevAction();
  const [listed, setListed] = useState<DevCardsListing | null>(null);
  const [cardChoice, setCardChoice] = useState("");
  const [level, setLevel] = useState<ShareLevel>("summary");
  const [spaceChoice, setSpaceChoice] = useState("");
  const [showBalance, setShowBalance] = useState(false);
  const cards = listed?.cards ?? [];
  const chosenCard = cards.find((card) => card.id === cardChoice) ?? cards[0] ?? null;
  const row =
    listed === null
      ? null
      : ShareRowState.of({
          card: chosenCard,
          snapshot: listed.snapshot,
          userId: listed.userId,
          roster: listed.roster,
        });
  const offered = row?.spaces ?? [];
  const chosenSpace = offered.some((space) => space.id.value === spaceChoice)
    ? spaceChoice
    : (offered[0]?.id.value ?? "");

  const relist = async (): Promise<DevCardsListing | null> => {
    const found = await listCards(container);
    setListed(found);
    return found;
  };

  const list = () =>
    listing.run("Reading the cards…", async () => {
      const found = await relist();
      if (found === null) return "No household on this phone yet.";
      return found.cards.length === 1 ? "1 card." : `${found.cards.length} cards.`;
    });

  const republish = () =>
    republishing.run("Republishing…", async () => {
      // A new card takes its space from the spaces known at that moment: have them listed first.
      await container.read(householdSpacesSnapshotProvider.future);
      const written = await container.read(republishObligationCardsProvider)();
      await relist();
      return written.length === 1 ? "1 card written." : `${written.length} cards written.`;
    });

  const change = () =>
    sharing.run("Changing the sharing…", async () => {
      if (chosenCard === null) {
        throw new ValidationError("List the cards and pick one first.", { key: "card" });
      }
      if (level !== "off" && chosenSpace === "") {
        throw new ValidationError("Pick a space to share into.", { key: "space" });
      }
      const requested: CardSharing =
        level === "off" ? CardSharing.off : { level, spaceId: chosenSpace, showBalance };
      await container.read(setCardSharingProvider)(chosenCard, requested);
      const found = await relist();
      const now = found?.cards.find((card) => card.id === chosenCard.id);
      return found === null || now === undefined ? "Changed." : `Changed: ${cardLine(now, found)}`;
    });

  return (
    <DevFamilyBox title="Family · obligation cards" dataKey="dev-panel.family-cards-box">
      <div className={styles.row}>
        <DevButton dataKey="dev-panel.family-list-cards" disabled={listing.busy} onPress={() => void list()}>
          List cards
        </DevButton>
        <DevButton
          dataKey="dev-panel.family-republish-cards"
          disabled={republishing.busy}
          onPress={() => void republish()}
        >
          Republish my cards
        </DevButton>
      </div>
      <DevStatusLine dataKey="dev-panel.family-cards-message" message={listing.message} />
      <DevStatusLine dataKey="dev-panel.family-republish-message" message={republishing.message} />
      <ul data-key="dev-panel.family-cards" data-count={cards.length}>
        {listed !== null &&
          cards.map((card) => (
            <li
              key={card.id}
              data-key="dev-panel.family-card"
              data-card-id={card.id}
              data-kind={card.kind}
              data-status={card.status}
              data-due-minor={card.due?.minor ?? "none"}
              data-share-level={card.shareLevel}
              data-space-id={card.spaceId ?? "none"}
              data-space-name={spaceName(listed.snapshot, card.spaceId) ?? "none"}
              data-owner={card.ownerMemberId}
            >
              {cardLine(card, listed)}
            </li>
          ))}
      </ul>
      <DevSelect
        label="Card"
        dataKey="dev-panel.family-card-choice"
        value={chosenCard?.id ?? ""}
        options={cards.map((card) => ({ value: card.id, label: `${card.label} (${card.kind})` }))}
        onChange={setCardChoice}
        empty="List the cards first"
      />
      <DevSelect
        label="Sharing"
        dataKey="dev-panel.family-card-level"
        value={level}
        options={levels}
        onChange={(value) => setLevel(levels.find((entry) => entry.value === value)?.value ?? "off")}
      />
      <DevSelect
        label="Space"
        dataKey="dev-panel.family-card-space"
        value={chosenSpace}
        options={offered.map((space) => ({ value: space.id.value, label: space.name }))}
        onChange={setSpaceChoice}
        empty={listed === null ? "List the cards first" : "No space to share into"}
      />
      <DevCheckbox
        label="Show the balance"
        dataKey="dev-panel.family-card-show-balance"
        checked={showBalance}
        onChange={setShowBalance}
      />
      <div className={styles.row}>
        <DevButton
          dataKey="dev-panel.family-card-share"
          disabled={sharing.busy || (row !== null && !row.canEdit)}
          onPress={() => void change()}
        >
          Change sharing
        </DevButton>
        {row !== null && !row.canEdit && (
          <span className={styles.muted} data-key="dev-panel.family-card-locked">
            Only the card's owner, not a child, with spaces
          </span>
        )}
      </div>
      <DevStatusLine dataKey="dev-panel.family-card-share-message" message={sharing.message} />
    </DevFamilyBox>
  );
}
