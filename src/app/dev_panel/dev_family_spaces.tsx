/*
 * Lists the household's spaces and lets a developer create a custom space or set one member's
 * access to one space. The rows are not kept here: listing and creating both build them anew and
 * hand them to the parent through `onListed`, and they come back as `props.spaces`. Granting works
 * on what was listed earlier, so the spaces and the roster must both have been listed before it
 * can succeed. Checks that fail throw a `ValidationError` inside the running action.
 */
import { useState } from "react";
import type { ProviderContainer } from "../../core/di/provider_container";
import { useContainer } from "../../core/di/react_bindings";
import { firstValue } from "../../core/utils/event_stream";
import { ValidationError } from "../../domain/errors/validation_error";
import type { FamilyRoster } from "../../domain/family/members_repository";
import type { Space } from "../../domain/spaces/space";
import type { SpaceAccess, SpaceKind } from "../../domain/spaces/space_access";
import { valueOrThrow } from "../../domain/use_cases/family/family_use_case";
import { keyStoreProvider, membersRepositoryProvider } from "../di/family_providers";
import { createSpaceProvider, updateGrantsProvider } from "../di/spaces_providers";
import { spacesRepositoryProvider } from "../di/spaces_repository_providers";
import {
  DevButton,
  DevCheckbox,
  DevFamilyBox,
  DevSelect,
  DevStatusLine,
  DevTextField,
} from "./dev_family_parts";
import styles from "./dev_panel.module.css";
import { useDevAction } from "./use_dev_action";

/** One of the household's spaces as the panel lists it, with the newest key version held here. */
export interface DevSpaceRow {
  /**
   * Kept whole because the grant call takes the domain object; the fields below are flattened from
   * it for display and selection.
   */
  readonly space: Space;
  readonly id: string;
  readonly name: string;
  readonly kind: SpaceKind;
  /** None when this phone holds no key of it; "damaged" when the stored keys do not read. */
  readonly heldVersion: number | "damaged" | null;
}

/** A fresh listing, each space with the newest key version this phone holds. */
export async function spaceRows(container: ProviderContainer): Promise<DevSpaceRow[]> {
  // Takes one value from the watched stream, so the rows are a snapshot. A later change to the
  // spaces shows up after this function runs again.
  const spaces = await firstValue(container.read(spacesRepositoryProvider).watchSpaces());
  const keyStore = container.read(keyStoreProvider);
  const rows: DevSpaceRow[] = [];
  for (const space of spaces) {
    let heldVersion: DevSpaceRow["heldVersion"];
    try {
      // A missing key gives undefined here, which becomes null, so that "no key" stays distinct
      // from a read that fails.
      heldVersion = (await keyStore.readSpaceKey(space.id))?.keyVersion ?? null;
    } catch {
      // The catch sits inside the loop, so one space with unreadable keys is marked and the
      // remaining spaces are still listed.
      heldVersion = "damaged";
    }
    rows.push({ space, id: space.id.value, name: space.name, kind: space.kind, heldVersion });
  }
  return rows;
}

export function heldText(held: DevSpaceRow["heldVersion"]): string {
  // Compared with null rather than tested for truthiness, so a version of 0 would still read "key
  // v0"; 3 reads "key v3".
  if (held === null) return "no key here";
  return held === "damaged" ? "keys damaged" : `key v${held}`;
}

/**
 * Serves three uses that must agree: the options of the access select, the check in `accessOf`,
 * and the wording of the message after a grant.
 */
const grantAccesses: ReadonlyArray<{ readonly value: SpaceAccess; readonly label: string }> = [
  { value: "viewer", label: "View" },
  { value: "contributor", label: "Edit" },
  { value: "none", label: "No access" },
];

/**
 * Narrows the select's plain string to a `SpaceAccess` by looking it up in the offered entries.
 * "none" stays "none", while a string that is not offered falls back to "viewer".
 */
function accessOf(value: string): SpaceAccess {
  return grantAccesses.find((entry) => entry.value === value)?.value ?? "viewer";
}

/** The household's spaces, a new custom space, and one member's access to one space. */
export function DevSpacesBox(props: {
  readonly spaces: ReadonlyArray<DevSpaceRow>;
  readonly onListed: (spaces: ReadonlyArray<DevSpaceRow>) => void;
  /** The roster last listed in the members tools; its members are the ones a grant can name. */
  readonly roster: FamilyRoster | null;
}) {
  const container = useContainer();
  // Separate actions give listing, creating and granting their own busy flag and message, so one
  // in progress does not disable the buttons of the others.
  const listing = useDevAction();
  const creating = useDevAction();
  const granting = useDevAction();
  const [name, setName] = useState("");
  const [spaceChoice, setSpaceChoice] = useState("");
  const [memberChoice, setMemberChoice] = useState("");
  const [access, setAccess] = useState<SpaceAccess>("viewer");
  const [confirmChild, setConfirmChild] = useState(false);
  // Private spaces still appear in the list above the form, but they are left out of the choices
  // for a grant.
  const shared = props.spaces.filter((space) => space.kind !== "private");
  // The user's own entry is left out of the choices. With no roster listed yet this is an empty
  // array, and the select shows its empty text.
  const members = (props.roster?.members ?? []).filter((member) => !member.isMe);
  // Until one is picked, the first offered.
  const chosenSpace = shared.some((space) => space.id === spaceChoice) ? spaceChoice : (shared[0]?.id ?? "");
  // Worked out on every render instead of being written back to state, so a pick that is gone from
  // a newer roster gives way to the first member. With B picked and a new roster offering A and C,
  // the choice becomes A.
  const chosenMember = members.some((member) => member.userId === memberChoice)
    ? memberChoice
    : (members[0]?.userId ?? "");

  const list = () =>
    listing.run("Listing the spaces…", async () => {
      const rows = await spaceRows(container);
      // The parent has to store these rows and pass them back in, or the list and the space select
      // stay as they were.
      props.onListed(rows);
      return rows.length === 1 ? "1 space." : `${rows.length} spaces.`;
    });

  const create = () =>
    creating.run("Creating the space…", async () => {
      // Reads the roster afresh instead of using `props.roster`, so a space can be created before
      // the members have been listed. It also supplies the acting role.
      const roster = await container.read(membersRepositoryProvider).roster();
      if (roster === null) throw new ValidationError("No household on the server yet.", { key: "household" });
      const space = await valueOrThrow(
        container.read(createSpaceProvider).call({ name, kind: "custom", actingRole: roster.myRole }),
      );
      // Reached when creation succeeded, since a failure throws above. Listing again brings in the
      // new space, which is custom and so can be picked for a grant at once.
      props.onListed(await spaceRows(container));
      return `Created ${space.name}.`;
    });

  const grant = () =>
    granting.run("Writing the grant…", async () => {
      // Uses the roster the member select was filled from, so the pick and the roles sent come
      // from the same listing. Holding it in a constant also lets the null check below narrow its
      // type for the call.
      const roster = props.roster;
      const row = shared.find((space) => space.id === chosenSpace);
      if (row === undefined)
        throw new ValidationError("List the spaces and pick one first.", { key: "space" });
      const member = roster?.members.find((entry) => entry.userId === chosenMember);
      if (roster === null || member === undefined) {
        throw new ValidationError("List the members and pick one first.", { key: "member" });
      }
      // Sends a single grant, but the role of every member on the roster, the user's own included.
      // The choice "none" travels as an access value like the others, so taking access away
      // follows the same path.
      await valueOrThrow(
        container.read(updateGrantsProvider).call({
          space: row.space,
          grants: [{ spaceId: row.space.id, memberId: member.userId, access }],
          roles: new Map(roster.members.map((entry) => [entry.userId, entry.role])),
          actingRole: roster.myRole,
          confirmChildAccess: confirmChild,
        }),
      );
      // Cleared after a successful grant, so the confirmation has to be ticked again for the next
      // one. When the call throws, this line is skipped and the tick stays for a retry.
      setConfirmChild(false);
      // Turns the stored value back into the wording of the select, so "contributor" is reported
      // as "Edit".
      const label = grantAccesses.find((entry) => entry.value === access)?.label ?? access;
      return `${member.displayName} in ${row.name}: ${label}.`;
    });

  return (
    <DevFamilyBox title="Family · spaces" dataKey="dev-panel.family-spaces-box">
      <div className={styles.row}>
        <DevButton dataKey="dev-panel.family-list-spaces" disabled={listing.busy} onPress={() => void list()}>
          List spaces
        </DevButton>
      </div>
      <DevStatusLine dataKey="dev-panel.family-spaces-message" message={listing.message} />
      <ul data-key="dev-panel.family-spaces" data-count={props.spaces.length}>
        {props.spaces.map((space) => (
          <li
            key={space.id}
            data-key="dev-panel.family-space"
            data-space-id={space.id}
            data-kind={space.kind}
            data-key-version={space.heldVersion ?? "none"}
          >
            <span data-key="dev-panel.family-space-name">{space.name}</span>
            <span className={styles.muted}>
              {" "}
              ({space.kind}, {heldText(space.heldVersion)})
            </span>
          </li>
        ))}
      </ul>
      <DevTextField
        label="New space's name"
        dataKey="dev-panel.family-space-name-field"
        value={name}
        onChange={setName}
      />
      <div className={styles.row}>
        <DevButton
          dataKey="dev-panel.family-create-space"
          disabled={creating.busy}
          onPress={() => void create()}
        >
          Create space
        </DevButton>
      </div>
      <DevStatusLine dataKey="dev-panel.family-create-space-message" message={creating.message} />
      <DevSelect
        label="Space"
        dataKey="dev-panel.family-grant-space"
        value={chosenSpace}
        options={shared.map((space) => ({ value: space.id, label: space.name }))}
        onChange={setSpaceChoice}
        empty="List the spaces first"
      />
      <DevSelect
        label="Member"
        dataKey="dev-panel.family-grant-member"
        value={chosenMember}
        options={members.map((member) => ({
          value: member.userId,
          label: `${member.displayName} (${member.role})`,
        }))}
        onChange={setMemberChoice}
        empty="List the members first"
      />
      <DevSelect
        label="Access"
        dataKey="dev-panel.family-grant-access"
        value={access}
        options={grantAccesses}
        onChange={(value) => setAccess(accessOf(value))}
      />
      <DevCheckbox
        label="A child may see the Adults space"
        dataKey="dev-panel.family-grant-confirm-child"
        checked={confirmChild}
        onChange={setConfirmChild}
      />
      <div className={styles.row}>
        <DevButton dataKey="dev-panel.family-grant" disabled={granting.busy} onPress={() => void grant()}>
          Set access
        </DevButton>
      </div>
      <DevStatusLine dataKey="dev-panel.family-grant-message" message={granting.message} />
    </DevFamilyBox>
  );
}
