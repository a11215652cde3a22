/*
 * Covers both sides of joining a household: a head creates an invite code, a joiner redeems it,
 * and the head then approves or rejects the request that results. Each part runs its use cases
 * inside a panel action and unwraps their results, so a failed result throws and skips the steps
 * after it. The device number links the two sides: the joiner's phone shows it after redeeming,
 * and the requests list shows the one computed from the request's keys. Requests must be listed
 * before one can be approved or rejected, and both actions list them again afterwards.
 */
import { useState } from "react";
import type { ProviderContainer } from "../../core/di/provider_container";
import { useContainer } from "../../core/di/react_bindings";
import { firstValue } from "../../core/utils/event_stream";
import { ValidationError } from "../../domain/errors/validation_error";
import type { JoinRequest } from "../../domain/family/family_directory_port";
import type { FamilyRole } from "../../domain/family/family_role";
import type { Fingerprint } from "../../domain/family/fingerprint";
import { approvalSpacesOf } from "../../domain/use_cases/family/approve_join_request_use_case";
import { valueOrThrow } from "../../domain/use_cases/family/family_use_case";
import { inviteTimeToLiveMs } from "../../domain/use_cases/family/invite_use_cases";
import { guardianMemberIdProvider } from "../di/family_providers";
import {
  approveJoinRequestProvider,
  createInviteProvider,
  joinRequestFingerprintProvider,
  listJoinRequestsProvider,
  redeemInviteProvider,
  rejectJoinRequestProvider,
} from "../di/family_use_case_providers";
import { spacesRepositoryProvider } from "../di/spaces_repository_providers";
import { familyEnrolmentChangedProvider } from "../di/sync_providers";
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

const invitedRoles: ReadonlyArray<{ readonly value: FamilyRole; readonly label: string }> = [
  { value: "adult", label: "Adult" },
  { value: "child", label: "Child" },
];

/**
 * Narrows the select's plain string to a role. Anything other than "child" becomes "adult", so a
 * further role would have to be added here as well as to the options.
 */
function roleOf(value: string): FamilyRole {
  return value === "child" ? "child" : "adult";
}

/** A head's invite for an adult or a child; its code is what the joiner redeems. */
export function DevInvitesBox() {
  const container = useContainer();
  const action = useDevAction();
  const [role, setRole] = useState<FamilyRole>("adult");
  const [token, setToken] = useState<string | null>(null);
  const create = () =>
    action.run("Creating the invite…", async () => {
      // Clears the earlier code first, so a failed attempt does not leave an old code on screen as
      // if it were the new one.
      setToken(null);
      const invite = await valueOrThrow(
        container.read(createInviteProvider).call({ role, ttlMs: inviteTimeToLiveMs }),
      );
      setToken(invite.token);
      // Reached only once the invite exists, because a failed result has thrown by then. The
      // provider gives a function, hence the second pair of parentheses.
      container.read(familyEnrolmentChangedProvider)();
      return `Invite for ${invite.role} created. Give the joiner the code below.`;
    });
  return (
    <DevFamilyBox title="Family · invites" dataKey="dev-panel.family-invites">
      <DevSelect
        label="Invite"
        dataKey="dev-panel.family-invite-role"
        value={role}
        options={invitedRoles}
        onChange={(value) => setRole(roleOf(value))}
      />
      <div className={styles.row}>
        <DevButton
          dataKey="dev-panel.family-create-invite"
          disabled={action.busy}
          onPress={() => void create()}
        >
          Create invite
        </DevButton>
      </div>
      <DevStatusLine dataKey="dev-panel.family-invite-message" message={action.message} />
      {token !== null && (
        <p className={styles.row} data-key="dev-panel.family-invite-token" data-token={token}>
          Invite code: {token}
        </p>
      )}
    </DevFamilyBox>
  );
}

/**
 * Pairs a request with its number, so the number drawn in the list is the very one later handed to
 * the approval.
 */
interface DevRequestRow {
  readonly request: JoinRequest;
  /** Computed here from the keys the request carries; none when it carries none of its device. */
  readonly number: Fingerprint | null;
}

async function requestRows(container: ProviderContainer): Promise<DevRequestRow[]> {
  // A failure here fails the whole listing, unlike a number that cannot be computed, which costs
  // only that row its number.
  const requests = await valueOrThrow(container.read(listJoinRequestsProvider).call());
  const rows: DevRequestRow[] = [];
  for (const request of requests) {
    // Numbers are computed one after another, which keeps the rows in the order of the requests. A
    // failed result becomes null and is drawn as "no keys of its device".
    const number = await container.read(joinRequestFingerprintProvider).call(request);
    rows.push({ request, number: number.isOk ? number.value : null });
  }
  return rows;
}

/** The household's join requests with their numbers; a pending one is approved only with the tick. */
export function DevJoinRequestsBox() {
  const container = useContainer();
  // Listing has its own action, so its message line stays apart from the one for approving and
  // rejecting. Those two share an action, and its busy flag disables both buttons while either
  // runs.
  const listing = useDevAction();
  const acting = useDevAction();
  const [rows, setRows] = useState<ReadonlyArray<DevRequestRow>>([]);
  const [chosen, setChosen] = useState("");
  const [role, setRole] = useState<FamilyRole>("adult");
  const [numbersMatch, setNumbersMatch] = useState(false);
  const [guardian, setGuardian] = useState(false);
  // Derived from the rows at each render, so the select offers nothing but pending requests while
  // the list above shows every status.
  const pending = rows.filter((row) => row.request.status === "pending");

  const refresh = async (): Promise<ReadonlyArray<DevRequestRow>> => {
    const found = await requestRows(container);
    setRows(found);
    const open = found.filter((row) => row.request.status === "pending");
    // A choice that is still pending is kept; otherwise the first pending request is taken, or
    // none. With two pending and the first one just approved, the choice moves to the second. The
    // updater form reads the choice as it is now, since it may have changed while the requests
    // were being fetched.
    setChosen((was) =>
      open.some((row) => row.request.joinRequestId === was) ? was : (open[0]?.request.joinRequestId ?? ""),
    );
    return found;
  };

  const list = () =>
    listing.run("Listing the join requests…", async () => {
      const found = await refresh();
      return found.length === 1 ? "1 join request." : `${found.length} join requests.`;
    });

  // Called inside a run, so a missing choice is thrown there and not in the press handler. It
  // searches the pending rows of the last listing, and with none listed it always throws.
  const chosenRow = (): DevRequestRow => {
    const row = pending.find((entry) => entry.request.joinRequestId === chosen);
    if (row === undefined)
      throw new ValidationError("List the requests and pick a pending one.", { key: "request" });
    return row;
  };

  const approve = () =>
    acting.run("Approving…", async () => {
      const row = chosenRow();
      // Spaces are read at the moment of approval and not kept from the listing, so one added in
      // between is taken into account.
      const spaces = approvalSpacesOf(
        await firstValue(container.read(spacesRepositoryProvider).watchSpaces()),
      );
      // Stays null for an adult; the lookup is made only for a child.
      let guardianMemberId: string | null = null;
      if (role === "child") {
        try {
          guardianMemberId = await container.read(guardianMemberIdProvider.future);
        } catch {
          // A failed lookup does not end the approval here. The use case is called with no
          // guardian and its result decides what happens.
          guardianMemberId = null;
        }
      }
      // The ticks are not checked in this box; they are passed on together with the number from
      // the listed row, so the use case can weigh the confirmation against the number that was on
      // screen.
      const handled = await valueOrThrow(
        container.read(approveJoinRequestProvider).call({
          request: row.request,
          role,
          guardianMemberId,
          guardianConfirmed: guardian,
          spaces,
          fingerprintConfirmed: numbersMatch,
          shownFingerprint: row.number,
        }),
      );
      // Refreshing moves the choice to another pending request by itself. Clearing both ticks
      // first keeps what was confirmed for this request from standing for the next one.
      setNumbersMatch(false);
      setGuardian(false);
      container.read(familyEnrolmentChangedProvider)();
      await refresh();
      return `Approved ${row.request.deviceDisplayName} as ${role}; ${handled} spaces handled.`;
    });

  const reject = () =>
    acting.run("Rejecting…", async () => {
      const row = chosenRow();
      // Needs only the request's id: no role, number or tick plays a part in a rejection.
      await valueOrThrow(container.read(rejectJoinRequestProvider).call(row.request.joinRequestId));
      await refresh();
      return `Rejected ${row.request.deviceDisplayName}.`;
    });

  return (
    <DevFamilyBox title="Family · join requests" dataKey="dev-panel.family-requests-box">
      <div className={styles.row}>
        <DevButton
          dataKey="dev-panel.family-list-requests"
          disabled={listing.busy}
          onPress={() => void list()}
        >
          List join requests
        </DevButton>
      </div>
      <DevStatusLine dataKey="dev-panel.family-requests-message" message={listing.message} />
      <ul data-key="dev-panel.family-requests" data-count={rows.length}>
        {rows.map(({ request, number }) => (
          <li
            key={request.joinRequestId}
            data-key="dev-panel.family-request"
            data-request-id={request.joinRequestId}
            data-status={request.status}
          >
            {request.deviceDisplayName}
            {request.isLink ? " (a further phone)" : ""}:{" "}
            <span data-key="dev-panel.family-request-number">
              {number?.display ?? "no keys of its device"}
            </span>
            <span className={styles.muted}> ({request.status})</span>
          </li>
        ))}
      </ul>
      <DevSelect
        label="Request"
        dataKey="dev-panel.family-request-choice"
        value={chosen}
        options={pending.map(({ request }) => ({
          value: request.joinRequestId,
          label: request.deviceDisplayName,
        }))}
        onChange={setChosen}
        empty="No pending request listed"
      />
      <DevSelect
        label="Role"
        dataKey="dev-panel.family-approve-role"
        value={role}
        options={invitedRoles}
        onChange={(value) => setRole(roleOf(value))}
      />
      <DevCheckbox
        label="The device number matches the one on their phone"
        dataKey="dev-panel.family-numbers-match"
        checked={numbersMatch}
        onChange={setNumbersMatch}
      />
      {role === "child" && (
        <DevCheckbox
          label="I am the parent or guardian and consent"
          dataKey="dev-panel.family-guardian-consent"
          checked={guardian}
          onChange={setGuardian}
        />
      )}
      <div className={styles.row}>
        <DevButton dataKey="dev-panel.family-approve" disabled={acting.busy} onPress={() => void approve()}>
          Approve
        </DevButton>
        <DevButton dataKey="dev-panel.family-reject" disabled={acting.busy} onPress={() => void reject()}>
          Reject
        </DevButton>
      </div>
      <DevStatusLine dataKey="dev-panel.family-approve-message" message={acting.message} />
    </DevFamilyBox>
  );
}

/** The joiner's side: redeem an invite code under a name. */
export function DevRedeemControls() {
  const container = useContainer();
  const action = useDevAction();
  const [name, setName] = useState("");
  const [token, setToken] = useState("");
  const redeem = () =>
    action.run("Redeeming…", async () => {
      const request = await valueOrThrow(
        container.read(redeemInviteProvider).call({ token, displayName: name }),
      );
      // The number is shown so that it can be compared with the one in the head's requests list
      // before the match is ticked there.
      return `Request sent (${request.status}). This phone's device number: ${request.fingerprint.display}`;
    });
  // A bare fragment without a family box of its own, unlike the other two components, so the frame
  // and title are left to wherever it is placed.
  return (
    <>
      <DevTextField
        label="Your name"
        dataKey="dev-panel.family-redeem-name"
        value={name}
        onChange={setName}
      />
      <DevTextField
        label="Invite code"
        dataKey="dev-panel.family-redeem-token"
        value={token}
        onChange={setToken}
      />
      <div className={styles.row}>
        <DevButton dataKey="dev-panel.family-redeem" disabled={action.busy} onPress={() => void redeem()}>
          Redeem invite code
        </DevButton>
      </div>
      <DevStatusLine dataKey="dev-panel.family-redeem-message" message={action.message} />
    </>
  );
}
