/*
 * Lays out the dev panel's family tools as boxes of buttons, fields and status lines. A press
 * hands an async step to `useDevAction`; the text that step returns becomes the status message,
 * and an error thrown in it shows as a failure. Steps look up use cases and stores in the
 * container when pressed, and `valueOrThrow` turns a failed result into such an error. The roster
 * and the listed spaces live in the section itself because several boxes read them, and other
 * state here stays in its box. Pick lists fill only on request, so listing comes before acting.
 */
import { useState } from "react";
import type { ProviderContainer } from "../../core/di/provider_container";
import { useContainer } from "../../core/di/react_bindings";
import { ValidationError } from "../../domain/errors/validation_error";
import type { FamilyRoster } from "../../domain/family/members_repository";
import type { RotationProgress } from "../../domain/family/rotation_progress";
import { SpaceId } from "../../domain/spaces/space_id";
import { valueOrThrow } from "../../domain/use_cases/family/family_use_case";
import type { PeerDevice } from "../../domain/use_cases/family/list_peer_devices_use_case";
import type { MemberActionContext } from "../../domain/use_cases/family/member_management_use_cases";
import {
  cryptoPortProvider,
  keyStoreProvider,
  membersRepositoryProvider,
  removeMemberUseCaseProvider,
  resumeRotationsUseCaseProvider,
  rotationProgressStoreProvider,
  setMemberRoleUseCaseProvider,
} from "../di/family_providers";
import {
  adoptJoinedHouseholdProvider,
  ensureDeviceRegisteredProvider,
  fetchMyJoinStatusProvider,
  listPeerDevicesProvider,
  pinTrustedDeviceProvider,
  recoverHeadKeysProvider,
  syncMyWrappedKeysProvider,
} from "../di/family_use_case_providers";
import { familyEnrolmentChangedProvider } from "../di/sync_providers";
import { openDevEnvelope, sealDevText, typedDeviceNumber } from "./dev_family_envelopes";
import { DevInvitesBox, DevJoinRequestsBox, DevRedeemControls } from "./dev_family_joining";
import {
  DevButton,
  DevCheckbox,
  DevFamilyBox,
  DevSelect,
  DevStatusLine,
  DevTextField,
} from "./dev_family_parts";
import { type DevSpaceRow, DevSpacesBox, heldText } from "./dev_family_spaces";
import { DevFamilyTransfersBox } from "./dev_family_transfers";
import styles from "./dev_panel.module.css";
import { useDevAction } from "./use_dev_action";

interface DevPeerRow {
  readonly peer: PeerDevice;
  /**
   * Shown in the row and copied word for word into `data-pinned`, so rewording a state also
   * changes what tests and other readers of that attribute see.
   */
  readonly pinned: "no" | "pinned" | "accepts its keys";
}

/**
 * The family tools of the dev flavour, standing in for the family screens until they exist: this
 * phone's registration and number, joining, the household's devices, spaces and members, and texts
 * sealed into a space and opened again. Every result is text under a stable data key.
 */
export function DevFamilySection() {
  // Filled by the spaces box and read by the members and envelope boxes, which use it to turn
  // space ids into names.
  const [spaces, setSpaces] = useState<ReadonlyArray<DevSpaceRow>>([]);
  // Null until the members box has read it, and null again if the server reports no household. The
  // spaces box receives it too.
  const [roster, setRoster] = useState<FamilyRoster | null>(null);
  return (
    <div data-key="dev-panel.family">
      <ThisPhoneBox />
      <DevInvitesBox />
      <DevJoinRequestsBox />
      <JoiningBox />
      <PeersBox />
      <MembersBox roster={roster} onListed={setRoster} spaces={spaces} />
      <DevSpacesBox spaces={spaces} onListed={setSpaces} roster={roster} />
      <EnvelopesBox spaces={spaces} />
      <DevFamilyTransfersBox />
    </div>
  );
}

function ThisPhoneBox() {
  const container = useContainer();
  const action = useDevAction();
  // Number and id are set only by a successful press, so a later failure leaves the earlier values
  // on screen beside its message.
  const [number, setNumber] = useState<string | null>(null);
  const [deviceId, setDeviceId] = useState<string | null>(null);
  const register = () =>
    action.run("Registering this phone…", async () => {
      // Must succeed before the lines below run: a failed registration throws here and sync is
      // told nothing. On success sync is told on every press, not only the first.
      const identity = await valueOrThrow(container.read(ensureDeviceRegisteredProvider).call());
      // A phone registered just now has an identity the sync service must be built with.
      container.read(familyEnrolmentChangedProvider)();
      // Computed before either value is stored, so number and id appear together or not at all.
      const shown = (await container.read(cryptoPortProvider).fingerprint(identity.publicKeys)).display;
      setNumber(shown);
      setDeviceId(identity.publicKeys.deviceId.value);
      return `Registered. Device number: ${shown}`;
    });
  return (
    <DevFamilyBox title="Family · this phone" dataKey="dev-panel.family-phone">
      <div className={styles.row}>
        <DevButton dataKey="dev-panel.family-register" disabled={action.busy} onPress={() => void register()}>
          Register this phone / show its number
        </DevButton>
      </div>
      {number !== null && (
        <p className={styles.row} data-key="dev-panel.family-device-number" data-number={number}>
          Device number: {number}
        </p>
      )}
      {deviceId !== null && (
        <p className={styles.muted} data-key="dev-panel.family-device-id" data-device-id={deviceId}>
          Device id: {deviceId}
        </p>
      )}
      <DevStatusLine dataKey="dev-panel.family-register-message" message={action.message} />
    </DevFamilyBox>
  );
}

function JoiningBox() {
  const container = useContainer();
  const status = useDevAction();
  // Null means nobody has asked yet, while "none" means the server was asked and knows of no
  // request.
  const [joinStatus, setJoinStatus] = useState<string | null>(null);
  const check = () =>
    status.run("Asking the server…", async () => {
      const found = await valueOrThrow(container.read(fetchMyJoinStatusProvider).call());
      // The attribute needs a word even when there is no request. The message spells that case out
      // in a sentence of its own.
      const shown = found ?? "none";
      setJoinStatus(shown);
      return found === null ? "This phone has no join request." : `Join status: ${found}`;
    });
  // A second action, so that checking and adopting each have their own busy flag and status line
  // and neither blocks the other.
  const adopting = useDevAction();
  const adopt = () =>
    adopting.run("Adopting…", async () => {
      // Answers with a plain boolean and not a result to unwrap. False is an ordinary outcome
      // here, reported as done and not as a failure.
      const adopted = await container.read(adoptJoinedHouseholdProvider)();
      if (!adopted) return "No joined household to adopt.";
      // Only after a real adoption: the phone now belongs to another household, and sync has to
      // hear of it.
      container.read(familyEnrolmentChangedProvider)();
      return "Adopted the joined household.";
    });
  return (
    <DevFamilyBox title="Family · joining" dataKey="dev-panel.family-joining">
      <DevRedeemControls />
      <div className={styles.row}>
        <DevButton dataKey="dev-panel.family-join-status" disabled={status.busy} onPress={() => void check()}>
          Check join status
        </DevButton>
        {joinStatus !== null && (
          <span data-key="dev-panel.family-join-status-value" data-status={joinStatus}>
            {joinStatus}
          </span>
        )}
      </div>
      <DevStatusLine dataKey="dev-panel.family-join-status-message" message={status.message} />
      <div className={styles.row}>
        <DevButton dataKey="dev-panel.family-adopt" disabled={adopting.busy} onPress={() => void adopt()}>
          Adopt the joined household
        </DevButton>
        <span className={styles.muted}>Once approved</span>
      </div>
      <DevStatusLine dataKey="dev-panel.family-adopt-message" message={adopting.message} />
    </DevFamilyBox>
  );
}

/**
 * Joins the listed peers with what this phone's own key store says about them. The rows keep the
 * order of the listing, and a single failed read fails the whole call, so no partial list is
 * shown.
 */
async function peerRows(container: ProviderContainer): Promise<{ rows: DevPeerRow[]; hidden: number }> {
  const listing = container.read(listPeerDevicesProvider);
  const peers = await valueOrThrow(listing.call());
  const keyStore = container.read(keyStoreProvider);
  const rows: DevPeerRow[] = [];
  for (const peer of peers) {
    // Looked up by device id alone, which is why the keys are compared separately below.
    const pinned = await keyStore.readTrustedDevice(peer.publicKeys.deviceId);
    rows.push({
      peer,
      // Pinned under other keys counts as not pinned: those keys are not the ones listed.
      pinned:
        pinned === null || !pinned.publicKeys.equals(peer.publicKeys)
          ? "no"
          : pinned.canWrap
            ? "accepts its keys"
            : "pinned",
    });
  }
  // The count is read from the same object the call was made on, and only after that call has
  // finished.
  return { rows, hidden: listing.hiddenCount };
}

function PeersBox() {
  const container = useContainer();
  const listing = useDevAction();
  // Listing, pinning and fetching have separate actions, so each reports under its own button and
  // one can run while another's message stays up.
  const pinning = useDevAction();
  const fetching = useDevAction();
  const [rows, setRows] = useState<ReadonlyArray<DevPeerRow>>([]);
  const [chosen, setChosen] = useState("");
  const [typed, setTyped] = useState("");
  // Ticked from the start, so a pin also accepts the space keys that device wraps unless the user
  // unticks it.
  const [canWrap, setCanWrap] = useState(true);

  const list = () =>
    listing.run("Listing the household's devices…", async () => {
      const { rows: found, hidden } = await peerRows(container);
      setRows(found);
      const first = found[0]?.peer.publicKeys.deviceId.value ?? "";
      // Keeps the current pick if it is still listed, otherwise takes the first row. With B
      // picked, a new list of A and B keeps B, a list of A and C moves to A, and an empty list
      // gives "".
      setChosen((was) => (found.some((row) => row.peer.publicKeys.deviceId.value === was) ? was : first));
      const counted = found.length === 1 ? "1 other device." : `${found.length} other devices.`;
      return hidden === 0 ? counted : `${counted} ${hidden} not seen for long, left out.`;
    });

  const pin = () =>
    pinning.run("Pinning…", async () => {
      // Looks among the rows on screen, so the keys that get pinned are the ones whose number was
      // displayed. The initial "" matches no row and ends in the error below.
      const row = rows.find((entry) => entry.peer.publicKeys.deviceId.value === chosen);
      if (row === undefined)
        throw new ValidationError("List the devices and pick one first.", { key: "device" });
      // Null stands for input that is not 24 digits, with or without the spaces between groups.
      // Such input stops here and never reaches the comparison.
      const compared = typedDeviceNumber(typed);
      if (compared === null) {
        throw new ValidationError("Type the 24 digits of its device number.", { key: "fingerprint" });
      }
      // A complete but wrong number is refused in this call. The error skips the refresh below,
      // and the row keeps its old mark.
      await valueOrThrow(
        container.read(pinTrustedDeviceProvider).call({
          publicKeys: row.peer.publicKeys,
          canWrap,
          comparedFingerprint: compared,
        }),
      );
      // Reads the pins back from the key store and does not patch the row by hand, so the list
      // shows what was really saved. The pick and the typed number stay as they are.
      setRows((await peerRows(container)).rows);
      return `Pinned ${row.peer.displayName ?? row.peer.publicKeys.deviceId.value}.`;
    });

  const fetchKeys = () =>
    fetching.run("Fetching keys…", async () => {
      const stored = await valueOrThrow(container.read(syncMyWrappedKeysProvider).call());
      // Sync is told only when something was stored; a fetch that brings 0 keys leaves it alone.
      if (stored > 0) container.read(familyEnrolmentChangedProvider)();
      return stored === 1 ? "1 key new or changed." : `${stored} keys new or changed.`;
    });

  return (
    <DevFamilyBox title="Family · devices and keys" dataKey="dev-panel.family-devices">
      <div className={styles.row}>
        <DevButton dataKey="dev-panel.family-list-peers" disabled={listing.busy} onPress={() => void list()}>
          List peer devices
        </DevButton>
      </div>
      <DevStatusLine dataKey="dev-panel.family-peers-message" message={listing.message} />
      <ul data-key="dev-panel.family-peers" data-count={rows.length}>
        {rows.map(({ peer, pinned }) => (
          <li
            key={peer.publicKeys.deviceId.value}
            data-key="dev-panel.family-peer"
            data-device-id={peer.publicKeys.deviceId.value}
            data-pinned={pinned}
          >
            {peer.displayName ?? "Unnamed phone"}:{" "}
            <span data-key="dev-panel.family-peer-number">{peer.safetyNumber.display}</span>
            <span className={styles.muted}>
              {" "}
              (pinned: {pinned}
              {peer.approvedThisPhone ? "; approved this phone" : ""})
            </span>
          </li>
        ))}
      </ul>
      <DevSelect
        label="Device"
        dataKey="dev-panel.family-pin-device"
        value={chosen}
        options={rows.map(({ peer }) => ({
          value: peer.publicKeys.deviceId.value,
          label: peer.displayName ?? peer.publicKeys.deviceId.value,
        }))}
        onChange={setChosen}
        empty="List the devices first"
      />
      <DevTextField
        label="Its device number, as that phone shows it"
        dataKey="dev-panel.family-pin-number"
        value={typed}
        onChange={setTyped}
        placeholder="0000 0000 0000 0000 0000 0000"
      />
      <DevCheckbox
        label="Accept the space keys it wraps"
        dataKey="dev-panel.family-pin-can-wrap"
        checked={canWrap}
        onChange={setCanWrap}
      />
      <div className={styles.row}>
        <DevButton dataKey="dev-panel.family-pin" disabled={pinning.busy} onPress={() => void pin()}>
          Pin this device
        </DevButton>
      </div>
      <DevStatusLine dataKey="dev-panel.family-pin-message" message={pinning.message} />
      <div className={styles.row}>
        <DevButton
          dataKey="dev-panel.family-fetch-keys"
          disabled={fetching.busy}
          onPress={() => void fetchKeys()}
        >
          Fetch keys
        </DevButton>
        <span className={styles.muted}>Stores the space keys pinned devices wrapped for this phone</span>
      </div>
      <DevStatusLine dataKey="dev-panel.family-fetch-keys-message" message={fetching.message} />
    </DevFamilyBox>
  );
}

/**
 * Describes one action for the member use cases: who acts comes from the roster, who is acted on
 * from the member's entry. An id that is not in the roster, such as the "" held before a pick,
 * throws the hint to list first.
 */
function contextOf(roster: FamilyRoster, memberId: string): MemberActionContext {
  const member = roster.members.find((entry) => entry.userId === memberId);
  if (member === undefined)
    throw new ValidationError("List the members and pick one first.", { key: "member" });
  return {
    memberId: member.userId,
    targetRole: member.role,
    actorRole: roster.myRole,
    actorIsHead: roster.isHead,
    targetIsSelf: member.isMe,
    targetIsCoAdmin: member.isCoAdmin,
  };
}

/**
 * Gives one line per space, joined by line breaks that the status line displays as such. An empty
 * list means no space had to change its key and gets a sentence of its own.
 */
function progressText(progress: ReadonlyArray<RotationProgress>, spaces: ReadonlyArray<DevSpaceRow>): string {
  if (progress.length === 0) return "No space needed a new key.";
  return progress
    .map((entry) => {
      // Space rows hold the id as a plain string, hence the comparison with `.value`. If the
      // spaces were never listed, the id stands in for the name.
      const name = spaces.find((space) => space.id === entry.spaceId.value)?.name ?? entry.spaceId.value;
      // The part about unverified devices is left out when there are none, so 3 of 3 done reads
      // "Family: v2, 3 of 3 devices".
      const blocked =
        entry.blockedDevices.length === 0 ? "" : `, ${entry.blockedDevices.length} not verified`;
      return `${name}: v${entry.keyVersion}, ${entry.doneDevices} of ${entry.totalDevices} devices${blocked}`;
    })
    .join("\n");
}

/**
 * The roster belongs to the parent and comes back through `onListed`, so this box and the spaces
 * box work from the same reading. Only the picked member is kept here.
 */
function MembersBox(props: {
  readonly roster: FamilyRoster | null;
  readonly onListed: (roster: FamilyRoster | null) => void;
  readonly spaces: ReadonlyArray<DevSpaceRow>;
}) {
  const container = useContainer();
  const listing = useDevAction();
  // Shared by removing and demoting, so both buttons are disabled while either runs and the two
  // changes cannot overlap from this box.
  const acting = useDevAction();
  // Resuming, showing and restoring share one action: they run one at a time and write to the same
  // status line.
  const resuming = useDevAction();
  const [chosen, setChosen] = useState("");
  const members = props.roster?.members ?? [];

  const list = () =>
    listing.run("Reading the roster…", async () => {
      const roster = await container.read(membersRepositoryProvider).roster();
      // Passed up before the null check, so an answer of no household also clears a roster shown
      // earlier.
      props.onListed(roster);
      if (roster === null) return "No household on the server yet.";
      const others = roster.members.filter((member) => !member.isMe);
      // This phone's own member is never picked. A pick that is still in the list survives a new
      // reading; otherwise the first other member is taken, or "" if the head is alone.
      setChosen((was) => (others.some((member) => member.userId === was) ? was : (others[0]?.userId ?? "")));
      return `${roster.householdName}: ${roster.members.length} members; this phone's member is ${roster.myRole}.`;
    });

  // Called inside a running action, so its error lands in that action's status line and does not
  // break the render.
  const withRoster = (): FamilyRoster => {
    if (props.roster === null) throw new ValidationError("List the members first.", { key: "member" });
    return props.roster;
  };

  const remove = () =>
    acting.run("Removing the member…", async () => {
      // Built first, so a missing roster or pick ends the press before the use case is even
      // created.
      const context = contextOf(withRoster(), chosen);
      // The use case is provided asynchronously, so its `future` is awaited before it can be
      // called.
      const use = await container.read(removeMemberUseCaseProvider.future);
      // Removing a member can give spaces a new key. The returned progress says how many devices
      // have each one so far, and the message shows it right after "Removed."
      const rotations = await valueOrThrow(use.call(context));
      return `Removed. ${progressText(rotations, props.spaces)}`;
    });

  const demote = () =>
    acting.run("Making the member a child…", async () => {
      const context = contextOf(withRoster(), chosen);
      const use = await container.read(setMemberRoleUseCaseProvider.future);
      // The role is fixed: this button only ever turns the picked member into a child.
      await valueOrThrow(use.call({ context, role: "child" }));
      return "Now a child.";
    });

  const resume = () =>
    resuming.run("Resuming the rotations…", async () => {
      const use = await container.read(resumeRotationsUseCaseProvider.future);
      // Space names are taken from the list as it stood when the button was rendered; a space that
      // is not in it shows up by id.
      return progressText(await valueOrThrow(use.call()), props.spaces);
    });

  // Run afresh on each press: the family home that will watch the recovery does not exist yet.
  const recover = () =>
    resuming.run("Restoring missing space keys…", async () => {
      // Without this the provider would hand back the answer of its earlier run, and a key lost
      // since then would not be looked for.
      container.invalidate(recoverHeadKeysProvider);
      const restored = await container.read(recoverHeadKeysProvider.future);
      // Zero covers two cases the count cannot tell apart, so the message names both.
      return restored === 0
        ? "No space key restored (none missing, or this is not the head's phone)."
        : `Restored ${restored} space ${restored === 1 ? "key" : "keys"}.`;
    });

  const showWaiting = () =>
    resuming.run("Reading the waiting rotations…", async () => {
      // Two waits: one for the store to be ready, one for its pending entries. This only reads
      // them; carrying them on is left to the resume button.
      const waiting = await (await container.read(rotationProgressStoreProvider.future)).pending();
      return waiting.length === 0
        ? "No rotation is waiting."
        : `Waiting:\n${progressText(waiting, props.spaces)}`;
    });

  return (
    <DevFamilyBox title="Family · members" dataKey="dev-panel.family-members-box">
      <div className={styles.row}>
        <DevButton
          dataKey="dev-panel.family-list-members"
          disabled={listing.busy}
          onPress={() => void list()}
        >
          List members
        </DevButton>
      </div>
      <DevStatusLine dataKey="dev-panel.family-members-message" message={listing.message} />
      <ul data-key="dev-panel.family-members" data-count={members.length}>
        {members.map((member) => (
          <li
            key={member.userId}
            data-key="dev-panel.family-member"
            data-member-id={member.userId}
            data-role={member.role}
          >
            {member.displayName}
            <span className={styles.muted}>
              {" "}
              ({member.role}
              {member.isCoAdmin ? ", co-admin" : ""}
              {member.isMe ? ", me" : ""}; {member.deviceCount}{" "}
              {member.deviceCount === 1 ? "device" : "devices"})
            </span>
          </li>
        ))}
      </ul>
      <DevSelect
        label="Member"
        dataKey="dev-panel.family-member-choice"
        value={chosen}
        options={members
          .filter((member) => !member.isMe)
          .map((member) => ({ value: member.userId, label: `${member.displayName} (${member.role})` }))}
        onChange={setChosen}
        empty="List the members first"
      />
      <div className={styles.row}>
        <DevButton
          dataKey="dev-panel.family-remove-member"
          disabled={acting.busy}
          onPress={() => void remove()}
        >
          Remove member
        </DevButton>
        <DevButton
          dataKey="dev-panel.family-demote-member"
          disabled={acting.busy}
          onPress={() => void demote()}
        >
          Make a child
        </DevButton>
      </div>
      <DevStatusLine dataKey="dev-panel.family-member-message" message={acting.message} />
      <div className={styles.row}>
        <DevButton dataKey="dev-panel.family-resume" disabled={resuming.busy} onPress={() => void resume()}>
          Resume rotations
        </DevButton>
        <DevButton
          dataKey="dev-panel.family-waiting"
          disabled={resuming.busy}
          onPress={() => void showWaiting()}
        >
          Show waiting rotations
        </DevButton>
        <DevButton dataKey="dev-panel.family-recover" disabled={resuming.busy} onPress={() => void recover()}>
          Restore missing keys
        </DevButton>
      </div>
      <DevStatusLine dataKey="dev-panel.family-resume-message" message={resuming.message} />
    </DevFamilyBox>
  );
}

function EnvelopesBox(props: { readonly spaces: ReadonlyArray<DevSpaceRow> }) {
  const container = useContainer();
  const sealing = useDevAction();
  const opening = useDevAction();
  // The raw pick, which may name a space that is no longer listed. Use `chosen` below for anything
  // that acts on a space.
  const [spaceId, setSpaceId] = useState("");
  const [text, setText] = useState("");
  const [envelope, setEnvelope] = useState("");
  const [pasted, setPasted] = useState("");
  // Null hides the paragraph. An empty string does not, so an opened text with nothing in it can
  // still be told from no text.
  const [opened, setOpened] = useState<string | null>(null);
  // Until one is picked, the first space listed.
  const chosen = props.spaces.some((space) => space.id === spaceId) ? spaceId : (props.spaces[0]?.id ?? "");
  // A function and not a value, so crypto and key store are looked up at the moment of a press.
  const ports = () => ({
    crypto: container.read(cryptoPortProvider),
    keyStore: container.read(keyStoreProvider),
  });

  const seal = () =>
    sealing.run("Sealing…", async () => {
      // Cleared before anything can fail, so a refused seal does not leave the previous envelope
      // there to be copied by mistake.
      setEnvelope("");
      // `chosen` is empty only when there is no listed space to fall back on, so in practice this
      // asks for the listing first.
      if (chosen === "") throw new ValidationError("List the spaces and pick one first.", { key: "space" });
      const sealed = await sealDevText(ports(), new SpaceId(chosen), text);
      // Reached only after sealing has succeeded, so the field holds either a complete envelope or
      // nothing.
      setEnvelope(sealed.envelope);
      return `Sealed at key version ${sealed.keyVersion}. Copy the envelope below.`;
    });

  const open = () =>
    opening.run("Opening…", async () => {
      // Drops the text of the previous envelope first; otherwise it would stand beside the failure
      // of the next one.
      setOpened(null);
      // The pick in the select plays no part here, because the envelope itself names its space and
      // key version.
      const result = await openDevEnvelope(ports(), pasted);
      setOpened(result.text);
      // The listing is needed only for the name. An envelope of a space that is not listed can
      // still be opened and is then reported by id.
      const name =
        props.spaces.find((space) => space.id === result.spaceId.value)?.name ?? result.spaceId.value;
      return `Opened: ${name}, key version ${result.keyVersion}.`;
    });

  return (
    <DevFamilyBox title="Family · sealed texts" dataKey="dev-panel.family-envelopes">
      <DevSelect
        label="Space"
        dataKey="dev-panel.family-seal-space"
        value={chosen}
        options={props.spaces.map((space) => ({
          value: space.id,
          label: `${space.name} (${heldText(space.heldVersion)})`,
        }))}
        onChange={setSpaceId}
        empty="List the spaces first"
      />
      <DevTextField
        label="Text"
        dataKey="dev-panel.family-seal-text"
        value={text}
        onChange={setText}
        rows={2}
      />
      <div className={styles.row}>
        <DevButton dataKey="dev-panel.family-seal" disabled={sealing.busy} onPress={() => void seal()}>
          Seal a text into a space
        </DevButton>
      </div>
      <DevStatusLine dataKey="dev-panel.family-seal-message" message={sealing.message} />
      <DevTextField
        label="Envelope"
        dataKey="dev-panel.family-envelope"
        value={envelope}
        onChange={() => undefined}
        rows={3}
        readOnly
      />
      <DevTextField
        label="Pasted envelope"
        dataKey="dev-panel.family-open-envelope"
        value={pasted}
        onChange={setPasted}
        rows={3}
      />
      <div className={styles.row}>
        <DevButton dataKey="dev-panel.family-open" disabled={opening.busy} onPress={() => void open()}>
          Open a pasted envelope
        </DevButton>
      </div>
      <DevStatusLine dataKey="dev-panel.family-open-message" message={opening.message} />
      {opened !== null && (
        <p className={styles.row} data-key="dev-panel.family-opened-text">
          {opened}
        </p>
      )}
    </DevFamilyBox>
  );
}
