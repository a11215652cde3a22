/*
 * Lists the obligation cards a member can see and lets them republish their own or switch the
 * sharing of a single card. A listing bundles the cards with the spaces snapshot, user and roster
 * read at the same time, and the box draws its rows, the offered spaces and the edit rights from
 * that one bundle. Republishing and sharing go through use cases taken from the container, then
 * read a new listing that replaces the old one. Nothing is read on mount, so the list stays empty
 * until one of the actions has run.
 */
import { useState } from "react";
import type { ProviderContainer } from "../../core/di/provider_container";
import { useContainer } from "../../core/di/react_bindings";
import { MoneyFormat } from "../../core/formatting/money_format";
import { firstValue } from "../../core/utils/event_stream";
import { ValidationError } from "../../domain/errors/validation_error";
import { CardSharing, defaultCardSharing } from "../../domain/family/card_sharing";
import type { FamilyRoster } from "../../domain/family/members_repository";
import type { ObligationCard } from "../../domain/family/obligation_card";
import { ShareRowState } from "../../domain/family/share_row_state";
import { HouseholdSpacesSnapshot } from "../../domain/spaces/household_spaces_snapshot";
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
  /**
   * Null when no user is known; the card query then gets an empty member id and no visible spaces.
   */
  readonly userId: string | null;
  /**
   * Null also when reading the roster failed, which does not stop the listing.
   */
  readonly roster: FamilyRoster | null;
}

const amounts = new MoneyFormat();

/** The household's spaces as the sharing sees them; listed again when none is known yet. */
async function knownSpaces(container: ProviderContainer): Promise<HouseholdSpacesSnapshot> {
  // Awaiting the future gives whatever listing is already held, which may be an early one without
  // spaces; hence the check and the second read below.
  const snapshot = await container.read(householdSpacesSnapshotProvider.future);
  if (snapshot.hasSpaces) return snapshot;
  // A listing made before the household had spaces (or while offline) would keep every new card off.
  container.invalidate(householdSpacesSnapshotProvider);
  // There is only this one retry. If the new listing has no spaces either, it is returned as it
  // is, so a caller cannot count on finding one.
  return container.read(householdSpacesSnapshotProvider.future);
}

/** The member's own cards and those shared with them, most urgent first. */
async function listCards(container: ProviderContainer): Promise<DevCardsListing | null> {
  // Null stands for "no active household" and is kept apart from a listing with zero cards, so the
  // panel can word the two differently.
  const householdId = await container.read(activeHouseholdIdProvider.future);
  if (householdId === null) return null;
  const userId = await container.read(currentUserIdProvider.future);
  const snapshot = await container.read(householdSpacesSnapshotProvider.future);
  // Visibility follows the grants held by this user, not the list of spaces in the snapshot.
  const visible = userId === null ? [] : VisibleSpacesFilter.fromGrants(userId, snapshot.allGrants).spaces;
  // Only the first value of the watch is used, so the listing is a picture of one moment. Later
  // changes to the cards appear after the next listing, not by themselves.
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

/**
 * A null id stays null so that each caller picks its own wording, such as "no space" in the line
 * and "none" in the attribute. An id the snapshot does not know is shown raw, which keeps a card
 * in an unlisted space recognisable.
 */
function spaceName(snapshot: HouseholdSpacesSnapshot, spaceId: string | null): string | null {
  if (spaceId === null) return null;
  return snapshot.spaces.find((space) => space.id.value === spaceId)?.name ?? spaceId;
}

function cardLine(card: ObligationCard, listing: DevCardsListing): string {
  const due = card.due === null ? "no amount" : amounts.format(card.due);
  const date = card.nextDueDate === null ? "no date" : card.nextDueDate.toString();
  // The level decides the wording, so a card that is off reads "not shared" whatever its space id
  // holds.
  const shared =
    card.shareLevel === "off"
      ? "not shared"
      : `${card.shareLevel} in ${spaceName(listing.snapshot, card.spaceId) ?? "no space"}`;
  const owner = card.ownerMemberId === listing.userId ? "mine" : `of ${card.ownerMemberId}`;
  return `${card.label} (${card.kind}, ${card.status}): ${due}, ${date}; ${shared}; ${owner}`;
}

/**
 * Where "On" puts a card: the space picked in the box, else the space the card is in, else the space
 * its kind goes to by default, else the first space offered.
 */
function sharingOn(
  card: ObligationCard,
  row: ShareRowState,
  listing: DevCardsListing,
  picked: string,
  showBalance: boolean,
): CardSharing {
  const offered = row.spaces.map((space) => space.id.value);
  // The default is worked out over a snapshot holding just the offered spaces, with an empty
  // grants map, so it is chosen from what the row offers and not from the whole household.
  const byKind = CardSharing.targetSpaceOf(
    defaultCardSharing(card.kind, new HouseholdSpacesSnapshot(row.spaces, new Map()), listing.userId),
  );
  // The first candidate that is also offered wins. With the select left on the card's own space, a
  // card in no space and a default of sp-adults that is offered, the result is sp-adults. A card's
  // current space that is not on offer is passed over in the same way.
  const spaceId = [picked, card.spaceId, byKind, offered[0]].find(
    (candidate): candidate is string =>
      candidate !== null && candidate !== undefined && offered.includes(candidate),
  );
  // Reached only when the row offers no space at all, because the last candidate is the first
  // offered one.
  if (spaceId === undefined) throw new ValidationError("No space to share into.", { key: "space" });
  // Only a card that is "full" right now stays full. One that was switched off is listed as "off",
  // so switching it on again gives "summary", even if it was full before.
  return { level: card.shareLevel === "full" ? "full" : "summary", spaceId, showBalance };
}

/**
 * The obligation cards, standing in for the family dues and sharing screens: the cards this member
 * sees, a republish of their own, and each card's sharing switched off or on. Every action lists the
 * cards again before it reports done, so the list is current once its line says so.
 */
export function DevCardsBox() {
  const container = useContainer();
  // Three separate actions give listing, republishing and sharing their own busy flag and message
  // line, so one does not disable the others' buttons.
  const listing = useDevAction();
  const republishing = useDevAction();
  const sharing = useDevAction();
  // Null until a listing has found a household. The list element exposes this as data-listed,
  // which tells "not listed yet" from "listed, no cards".
  const [listed, setListed] = useState<DevCardsListing | null>(null);
  // Set at the press, before the outcome is known, so the message below the list can be tied to
  // its card both while the action runs and when it fails.
  const [sharedCardId, setSharedCardId] = useState<string | null>(null);
  const [spaceChoice, setSpaceChoice] = useState("");
  const [showBalance, setShowBalance] = useState(false);
  const cards = listed?.cards ?? [];
  // Judges a card by the listing on screen and not by fresh provider reads, so the buttons agree
  // with the rows beside them. Called with null it gives the spaces offered without any particular
  // card, which fills the select.
  const rowOf = (card: ObligationCard | null) =>
    listed === null
      ? null
      : ShareRowState.of({ card, snapshot: listed.snapshot, userId: listed.userId, roster: listed.roster });
  const offered = rowOf(null)?.spaces ?? [];

  const relist = async (): Promise<DevCardsListing | null> => {
    const found = await listCards(container);
    // A null listing is stored too, so a household that has gone away clears the rows instead of
    // leaving old ones behind.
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
      await knownSpaces(container);
      // Must finish before the cards are listed again, or the list would show the state from
      // before the write while the line already says done.
      const written = await container.read(republishObligationCardsProvider)();
      await relist();
      return written.length === 1 ? "1 card written." : `${written.length} cards written.`;
    });

  const share = (card: ObligationCard, on: boolean) => {
    setSharedCardId(card.id);
    return sharing.run(on ? "Sharing the card…" : "Stopping the sharing…", async () => {
      // The row and the listing are those of the render whose button was pressed. Checking them
      // inside the run lets a missing listing show up as this action's message.
      const row = rowOf(card);
      if (listed === null || row === null)
        throw new ValidationError("List the cards first.", { key: "card" });
      // The picked space and the balance tick matter only when switching on; switching off sends
      // the same fixed value for every card.
      const requested = on ? sharingOn(card, row, listed, spaceChoice, showBalance) : CardSharing.off;
      await container.read(setCardSharingProvider)(card, requested);
      const found = await relist();
      // Looked up by id in the new listing, so the message describes the stored result and not the
      // request. If the card or the household is no longer found, the plain "Changed." is used.
      const now = found?.cards.find((candidate) => candidate.id === card.id);
      return found === null || now === undefined ? "Changed." : `Changed: ${cardLine(now, found)}`;
    });
  };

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
      <DevSelect
        label="Share into"
        dataKey="dev-panel.family-card-space"
        value={spaceChoice}
        options={[
          { value: "", label: "The card's own space" },
          ...offered.map((space) => ({ value: space.id.value, label: space.name })),
        ]}
        onChange={setSpaceChoice}
      />
      <DevCheckbox
        label="Show the balance when shared"
        dataKey="dev-panel.family-card-show-balance"
        checked={showBalance}
        onChange={setShowBalance}
      />
      <ul data-key="dev-panel.family-cards" data-count={cards.length} data-listed={listed !== null}>
        {listed !== null &&
          cards.map((card) => {
            // One flag feeds both buttons and data-can-edit, so they cannot disagree. The buttons
            // also wait on the shared sharing action, so a change to one card holds back the
            // buttons of all cards until it ends.
            const editable = rowOf(card)?.canEdit === true;
            return (
              <li
                key={card.id}
                data-key="dev-panel.family-card"
                data-card-id={card.id}
                data-source-id={card.sourceId}
                data-kind={card.kind}
                data-status={card.status}
                data-due-minor={card.due?.minor ?? "none"}
                data-share-level={card.shareLevel}
                data-space-id={card.spaceId ?? "none"}
                data-space-name={spaceName(listed.snapshot, card.spaceId) ?? "none"}
                data-owner={card.ownerMemberId}
                data-can-edit={editable}
              >
                <span>{cardLine(card, listed)}</span>
                <DevButton
                  dataKey={`dev-panel.family-card-sharing-off.${card.id}`}
                  disabled={sharing.busy || !editable}
                  onPress={() => void share(card, false)}
                >
                  Off
                </DevButton>
                <DevButton
                  dataKey={`dev-panel.family-card-sharing-on.${card.id}`}
                  disabled={sharing.busy || !editable}
                  onPress={() => void share(card, true)}
                >
                  On
                </DevButton>
              </li>
            );
          })}
      </ul>
      <div data-key="dev-panel.family-card-sharing-outcome" data-card-id={sharedCardId ?? "none"}>
        <DevStatusLine dataKey="dev-panel.family-card-sharing-message" message={sharing.message} />
      </div>
    </DevFamilyBox>
  );
}
