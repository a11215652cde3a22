/*
 * Takes a phone from naming itself to holding the family's keys, on one page whose screen is
 * picked from a single state object. Sending the name yields a request, a status check then looks
 * for the answer, and an approval leads to a list of phones whose numbers the user ticks before
 * those phones are pinned and the keys fetched. Async steps write through one helper that keeps a
 * ref and the React state alike, so timers and listeners read the newest values. A link request
 * that meets a network failure is queued and sent again by a timer or on return to the foreground.
 * The views further down hold no state and report back through callbacks.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { familyAccessProvider } from "../../../app/di/family_access_providers";
import {
  adoptJoinedHouseholdProvider,
  cancelDeviceLinkProvider,
  fetchMyJoinStatusProvider,
  linkThisPhoneProvider,
  listPeerDevicesProvider,
  pinTrustedDeviceProvider,
  redeemInviteProvider,
  syncMyWrappedKeysProvider,
} from "../../../app/di/family_use_case_providers";
import {
  onboardingCompleteProvider,
  pendingInviteProvider,
  serverMembershipProvider,
} from "../../../app/di/onboarding_providers";
import { familyEnrolmentChangedProvider } from "../../../app/di/sync_providers";
import { AppHeaderBar } from "../../../core/design_system/chrome/app_header_bar";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpSpinner } from "../../../core/design_system/controls/kp_spinner";
import { KpTextButton } from "../../../core/design_system/controls/kp_text_button";
import { KpTextField } from "../../../core/design_system/controls/kp_text_field";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { appLifecycleProvider, timerSchedulerProvider } from "../../../core/platform/platform_providers";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { AppError } from "../../../domain/errors/app_error";
import { NetworkError } from "../../../domain/errors/network_error";
import type { JoinRequest } from "../../../domain/family/family_directory_port";
import type { PeerDevice } from "../../../domain/use_cases/family/list_peer_devices_use_case";
import { onboardingControllerProvider } from "../../onboarding/application/onboarding_controller";
import {
  firstLinkRetryDelayMs,
  hiddenPeersText,
  joinResultHintOf,
  nextLinkRetryDelayMs,
  peerLabel,
} from "../application/join_texts";
import { FamilyCheckBox, FamilyErrorBanner, SafetyNumberView } from "./family_shared";
import { PullToRefresh } from "./pull_to_refresh";

export const joinRoutes = Object.freeze({
  back: "/",
  home: "/home",
  restore: "/onboarding/restore",
  household: "/onboarding/household",
});

const nameLimit = 60;

/** What the page keeps of the resend timer it started. */
interface RetryTimer {
  /**
   * Must be called before the handle is dropped or replaced, otherwise the scheduled send still
   * runs its callback.
   */
  cancel(): void;
}

/**
 * The modes have an order: link mode ignores both token and result, and a token that is not blank
 * wins over a result. With token " abc " and result "approved" the page joins with "abc" and
 * treats the result as absent.
 */
export interface JoinPageProps {
  /** Link mode ("/onboarding/link"): another phone of a member already in a household. */
  readonly link?: boolean;
  /** The invite token of join mode ("/family/join?token="), absent when the link gave none. */
  readonly token?: string | null;
  /** A push tap's join result ("approved" or "rejected"), which opens the page without a token. */
  readonly result?: string | null;
}

/**
 * Which screen shows follows from these fields together, so a change to one of them can move the
 * page to another step.
 */
interface JoinState {
  readonly name: string;
  /**
   * Set in link mode alone, after a network failure. Both automatic resends look at it first, so
   * clearing it is enough to stop them.
   */
  readonly queued: boolean;
  /**
   * Filled by a successful send of this visit. It stays null after a push tap, where the wait is
   * shown without a number.
   */
  readonly request: JoinRequest | null;
  /**
   * Locks the buttons and the name field while a send, a confirmation or a cancel runs. Status
   * checks use checking instead.
   */
  readonly busy: boolean;
  readonly joined: boolean;
  readonly rejected: boolean;
  /**
   * Null means no listing has succeeded yet and keeps the page on the waiting step. An empty list
   * means the approval came but no phone was found, which opens the confirm step with a hint.
   */
  readonly peers: ReadonlyArray<PeerDevice> | null;
  readonly hiddenPeers: number;
  /**
   * Device ids the user ticked. An id can outlast its peer when a later check returns another
   * list, so readers match it against peers.
   */
  readonly confirmed: ReadonlySet<string>;
  readonly error: AppError | null;
  /** A status check is running (the pull's spinner). */
  readonly checking: boolean;
  /** The first status check of a push tap has answered. */
  readonly checked: boolean;
}

/**
 * The freeze is shallow: it guards the fields but not the Set inside, which every mount of the
 * page shares. Ticks must therefore go into a copy.
 */
const initialState: JoinState = Object.freeze({
  name: "",
  queued: false,
  request: null,
  busy: false,
  joined: false,
  rejected: false,
  peers: null,
  hiddenPeers: 0,
  confirmed: new Set<string>(),
  error: null,
  checking: false,
  checked: false,
});

/**
 * Brings this phone into a family: by an invite (join mode) or as another phone of a member whose
 * account already has a household (link mode). This phone sends its keys, waits for the approval,
 * trusts the approver's phone once its number was compared, and fetches the space keys.
 */
export function JoinPage(props: JoinPageProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const shown = useShownRef();
  const link = props.link ?? false;
  const token = (props.token ?? "").trim();
  // A result counts only without link mode and without a token. Null here means the page was not
  // opened by a usable push result.
  const resultHint = link || token !== "" ? null : joinResultHintOf(props.result);
  const complete = useProvider(onboardingCompleteProvider);
  // While the provider has no value yet this is false, so the onboarding choice stays hidden until
  // it is known that onboarding is unfinished.
  const inOnboarding = complete.hasValue && complete.value === false;

  const [state, setState] = useState<JoinState>(initialState);
  // The latest state for the timer, the life-cycle listener and work in flight, read at once.
  const current = useRef<JoinState>(initialState);
  // The ref is written before the React state, so code that runs before the next render already
  // sees the change. Two calls in a row add up: busy set by the first is still there when the
  // second sets queued.
  const update = (changes: Partial<JoinState>) => {
    current.current = { ...current.current, ...changes };
    setState(current.current);
  };
  const retryTimer = useRef<RetryTimer | null>(null);
  // Lives in a ref so that the wait carries over from one failed send to the next within a visit.
  const retryDelayMs = useRef(firstLinkRetryDelayMs);
  // One status check at a time: a pull while one runs waits for it instead of starting another, so
  // two approvals are never adopted side by side (which would make two local households).
  const check = useRef<Promise<void> | null>(null);

  const enrolmentChanged = () => {
    try {
      container.read(familyEnrolmentChangedProvider)();
    } catch {
      // The container went away with the page: the next start reads the new keys anyway.
    }
  };

  // Callers test busy before they call. The first update runs before any await, so busy is set by
  // the time the caller goes on, and a timer and a listener firing close together cannot both
  // start a send.
  const send = async () => {
    update({ busy: true, error: null });
    let householdId = "";
    if (link) {
      // A queued request may have waited for the network the membership lookup also lacked.
      if (current.current.queued) container.invalidate(serverMembershipProvider);
      // A failed lookup and a missing membership both end as an empty id, and the link call is
      // made regardless. Its result then decides between queueing and showing an error.
      try {
        householdId = (await container.read(serverMembershipProvider.future))?.householdId ?? "";
      } catch {
        householdId = "";
      }
    }
    // The page may have closed during the await. This test follows the awaits here so that nothing
    // is updated or scheduled for a page that is gone.
    if (!shown.current) return;
    // Read after the lookup and from the ref, so a resend carries the name as it stands now and
    // not as it was when the request was queued.
    const name = current.current.name;
    const result = link
      ? await container.read(linkThisPhoneProvider).call({ householdId, displayName: name })
      : await container.read(redeemInviteProvider).call({ token, displayName: name });
    if (!shown.current) return;
    if (result.isOk) {
      // A send started by returning to the foreground can succeed while the timer still waits, so
      // the timer is dropped here.
      retryTimer.current?.cancel();
      retryTimer.current = null;
      update({ request: result.value, queued: false, busy: false });
      enrolmentChanged();
      return;
    }
    // Only link mode queues. In join mode a network failure falls through to the banner, and the
    // user presses Continue again.
    if (link && result.error instanceof NetworkError) {
      update({ queued: true, error: null, busy: false });
      scheduleRetry();
      return;
    }
    // Any other failure ends the queueing as well: the Continue button works again and no further
    // timer is set.
    update({ queued: false, error: result.error, busy: false });
  };

  // Keeps at most one timer by cancelling the old one first. The current delay is used before it
  // is advanced, so the first wait is firstLinkRetryDelayMs and the second is what
  // nextLinkRetryDelayMs makes of it.
  const scheduleRetry = () => {
    retryTimer.current?.cancel();
    retryTimer.current = container.read(timerSchedulerProvider).schedule(retryDelayMs.current, () => {
      retryTimer.current = null;
      // The state is read when the timer fires, not when it was set. If a send is already running
      // the timer does nothing, and that send schedules the next one should it fail on the network
      // again.
      const now = current.current;
      if (shown.current && now.queued && !now.busy) void send();
    });
    retryDelayMs.current = nextLinkRetryDelayMs(retryDelayMs.current);
  };

  // Runs one check from start to end. Early returns leave checking set, because checkStatus clears
  // it for every outcome.
  const runCheck = async () => {
    update({ checking: true });
    const status = await container.read(fetchMyJoinStatusProvider).call(undefined);
    if (!shown.current) return;
    // Request and peers stay as they were, so the user keeps the current screen with a banner on
    // it and can pull again.
    if (!status.isOk) {
      update({ error: status.error });
      return;
    }
    if (status.value === "rejected") {
      update({ error: null, rejected: true });
      return;
    }
    // Every answer other than "rejected" and "approved" counts as still waiting and merely clears
    // an older error.
    if (status.value !== "approved") {
      update({ error: null });
      return;
    }
    try {
      await container.read(adoptJoinedHouseholdProvider)();
    } catch {
      // The peers are listed all the same; the household is followed again on a later check.
    }
    if (!shown.current) return;
    const listing = container.read(listPeerDevicesProvider);
    const peers = await listing.call(undefined);
    if (!shown.current) return;
    // The count is read from the same listing object after its call has finished, and it is stored
    // even when the listing failed.
    update({ hiddenPeers: listing.hiddenCount });
    // A failed listing leaves earlier peers alone. If there were none, peers stays null and the
    // waiting step shows the error.
    if (peers.isOk) update({ error: null, peers: peers.value });
    else update({ error: peers.error });
  };

  // A caller that comes while a check runs gets that check's promise.
  const checkStatus = (): Promise<void> => {
    const running = check.current;
    if (running !== null) return running;
    // The finally step runs whether the check returned early, succeeded or threw, so the lock
    // cannot stay held. Setting checked after a failure too is what moves a push tap from the
    // spinner to the waiting step, where the error can be read.
    const started = runCheck().finally(() => {
      check.current = null;
      if (shown.current) update({ checking: false, checked: true });
    });
    check.current = started;
    return started;
  };

  // Pins the ticked phones one after another, then fetches the keys, and only then reports the
  // phone as joined. Each failure stops the run, clears busy and keeps the ticks. With three
  // ticked phones and a failure on the second, the third is not tried and no keys are fetched;
  // pressing Continue starts again from the first.
  const confirmHead = async () => {
    update({ busy: true, error: null });
    const { peers, confirmed } = current.current;
    for (const peer of peers ?? []) {
      // Going through the listed peers, not through the ticks, skips a ticked id that is no longer
      // in the list.
      if (!confirmed.has(peer.publicKeys.deviceId.value)) continue;
      // The number handed over is the same peer.safetyNumber the confirm step displayed beside the
      // tick, so the pin records what the user compared.
      const pinned = await container.read(pinTrustedDeviceProvider).call({
        publicKeys: peer.publicKeys,
        canWrap: true,
        comparedFingerprint: peer.safetyNumber,
      });
      if (!shown.current) return;
      if (!pinned.isOk) {
        update({ error: pinned.error, busy: false });
        return;
      }
    }
    const synced = await container.read(syncMyWrappedKeysProvider).call(undefined);
    if (!shown.current) return;
    if (!synced.isOk) {
      update({ error: synced.error, busy: false });
      return;
    }
    // From here until the last update there is no test for a closed page. The keys have been
    // fetched, so access and onboarding must be brought up to date even if the user has left.
    container.read(familyAccessProvider.notifier).joinedFamily();
    if (inOnboardingNow()) await container.read(onboardingControllerProvider.notifier).finish();
    // The keys are this phone's now, whether or not the page is still there to say so.
    enrolmentChanged();
    if (!shown.current) return;
    update({ busy: false, joined: true });
  };

  // Asks the container anew, since the value taken at render may be out of date after the awaits
  // in confirmHead.
  const inOnboardingNow = () => {
    const value = container.read(onboardingCompleteProvider);
    return value.hasValue && value.value === false;
  };

  // Serves both the Cancel and the restore button of the waiting step. Without a request or a
  // household id there is nothing to withdraw, and the page moves on to the restore in each case.
  const cancelLink = async () => {
    update({ busy: true });
    try {
      const membership = await container.read(serverMembershipProvider.future);
      const request = current.current.request;
      if (request !== null && membership !== null && membership.householdId !== "") {
        await container.read(cancelDeviceLinkProvider)(membership.householdId, request.joinRequestId);
      }
    } catch {
      // The request lapses on the server; the restore goes on.
    }
    if (shown.current) navigator?.go(joinRoutes.restore);
  };

  const createOwn = () => {
    container.read(pendingInviteProvider.notifier).clear();
    navigator?.go(joinRoutes.household);
  };

  // The effects below run the newest of these, whichever render set them up.
  const latest = useRef({ send, checkStatus });
  // Renewed on every render. The effects do not list these functions as dependencies, so without
  // this they would keep calling the ones from the render that set them up.
  latest.current = { send, checkStatus };

  // Coming back to the foreground sends a queued request at once.
  useEffect(() => {
    if (!link) return;
    // What listen returns is handed to React as the effect's cleanup, so the listener ends with
    // the page or when link or container changes.
    return container.read(appLifecycleProvider).listen((next) => {
      if (next !== "resumed") return;
      const now = current.current;
      // Same test as in the timer: whichever comes first sets busy, and the other then does
      // nothing.
      if (shown.current && now.queued && !now.busy) void latest.current.send();
    });
  }, [link, container]);

  useEffect(
    () => () => {
      // The empty dependency list keeps this cleanup for unmounting. Ordinary renders must not
      // cancel a waiting resend.
      retryTimer.current?.cancel();
      retryTimer.current = null;
    },
    [],
  );

  // A push tap says the request was answered: the check shows where it stands now.
  useEffect(() => {
    // Runs once on opening and again if the hint changes. Without a hint the first check waits for
    // the user's pull.
    if (resultHint !== null) void latest.current.checkStatus();
  }, [resultHint]);

  const strings = link ? linkTexts : joinTexts;
  let body: ReactNode;
  // The first matching branch wins, so the order matters. The final states joined and rejected
  // come before those that look at peers and request, because both of these may still be filled by
  // then.
  if (!link && token === "" && resultHint === null) {
    body = (
      <Centred dataKey="joinIncomplete">
        <p style={{ ...bodyText, textAlign: "center" }}>This invite link is incomplete. Ask for a new one.</p>
      </Centred>
    );
  } else if (state.joined) {
    body = <SuccessView link={link} onHome={() => navigator?.go(joinRoutes.home)} />;
  } else if (state.rejected) {
    body = <RejectedView link={link} onRestore={() => navigator?.go(joinRoutes.restore)} />;
  } else if (state.peers === null && resultHint !== null && !state.checked) {
    // Shown until the first check has ended. After that a request that is still open, or a check
    // that failed, falls through to the waiting step.
    body = (
      <Centred dataKey="joinChecking">
        <KpSpinner semanticsLabel="Checking your request" />
      </Centred>
    );
  } else if (state.peers === null && state.request === null && resultHint === null) {
    body = (
      <NameForm
        link={link}
        state={state}
        inOnboarding={inOnboarding}
        onName={(name) => update({ name })}
        onSend={() => {
          // The name field's submit ends here too and is not held back by the disabled button,
          // hence the test on the ref, which is newer than the last render.
          if (!current.current.busy && !current.current.queued) void send();
        }}
        onRestore={() => navigator?.go(joinRoutes.restore)}
        onCreateOwn={createOwn}
      />
    );
  } else if (state.peers === null) {
    // Reached with a request from this visit, or after a push tap whose check has ended without a
    // list of peers.
    body = (
      <PullToRefresh dataKey="joinPull" refreshing={state.checking} onRefresh={() => void checkStatus()}>
        <Column>
          {/* A push tap opens the wait without a request of this visit: there is no number to read. */}
          {state.request !== null && (
            <>
              <h2 style={heading}>{strings.waitingHeading}</h2>
              <p style={bodyText}>{strings.waitingText}</p>
              <div data-key="joinSafetyNumber">
                <SafetyNumberView fingerprint={state.request.fingerprint} />
              </div>
            </>
          )}
          <Tile
            dataKey="joinWaiting"
            icon="hourglass_top"
            title={strings.waitingTile}
            subtitle="Pull down to check again."
          />
          {state.error !== null && <FamilyErrorBanner dataKey="joinError" error={state.error} />}
          {link && (
            <>
              <SecondaryButton
                expand
                dataKey="linkCancel"
                label="Cancel"
                onPressed={state.busy ? undefined : () => void cancelLink()}
              />
              <KpTextButton
                block
                dataKey="linkRestoreInstead"
                label="Restore from backup instead"
                onPressed={state.busy ? undefined : () => void cancelLink()}
              />
            </>
          )}
        </Column>
      </PullToRefresh>
    );
  } else {
    // Pulling is disabled during a confirmation, so the user cannot start a check that would swap
    // the list while phones are being pinned.
    body = (
      <PullToRefresh
        dataKey="joinPull"
        refreshing={state.checking}
        disabled={state.busy}
        onRefresh={() => void checkStatus()}
      >
        <HeadStep
          state={state}
          onTick={(deviceId, ticked) => {
            // Copied and not changed in place, because the first Set belongs to the shared initial
            // state and earlier states still point to theirs.
            const confirmed = new Set(current.current.confirmed);
            if (ticked) confirmed.add(deviceId);
            else confirmed.delete(deviceId);
            update({ confirmed });
          }}
          onConfirm={() => {
            if (!current.current.busy) void confirmHead();
          }}
        />
      </PullToRefresh>
    );
  }

  return (
    <AppScaffold
      dataKey="join.scaffold"
      header={<AppHeaderBar title={link ? "Link this phone" : "Join family"} fallback={joinRoutes.back} />}
      body={body}
    />
  );
}

const joinTexts = {
  intro: "You've been invited to a Kiptoon family.",
  nameLabel: "Your name",
  nameHint: "Shown to the family head",
  waitingHeading: "Read this number to the family head",
  waitingText: "They will see a number on their phone. It must match exactly before they approve you.",
  waitingTile: "Waiting for the family head's approval",
};

/**
 * The type ties both text sets to the same keys, so a text added to one has to be added to the
 * other before the code compiles.
 */
const linkTexts: typeof joinTexts = {
  intro:
    "Link this phone to your household. Your other phone (or the family head) approves it from Family › Devices.",
  nameLabel: "Name this phone",
  nameHint: "Shown on your other phone",
  waitingHeading: "Compare this number on your other phone",
  waitingText:
    "Open Family › Devices on your other phone (or ask the family head). Approve only if the number matches exactly.",
  waitingTile: "Waiting for approval on your other phone",
};

/**
 * The field is locked only while busy, the button also while queued. The name can therefore still
 * be corrected during an offline wait, and the next resend picks the new one up.
 */
function NameForm(props: {
  readonly link: boolean;
  readonly state: JoinState;
  /**
   * Adds the offer to create an own household, in join mode alone.
   */
  readonly inOnboarding: boolean;
  readonly onName: (name: string) => void;
  readonly onSend: () => void;
  readonly onRestore: () => void;
  readonly onCreateOwn: () => void;
}) {
  const { link, state } = props;
  const strings = link ? linkTexts : joinTexts;
  return (
    <Column>
      <p style={bodyText}>{strings.intro}</p>
      <div style={{ display: "flex", flexDirection: "column", gap: 6, minWidth: 0 }}>
        <span
          aria-hidden="true"
          style={{ fontSize: scaledPx(13), fontWeight: 500, color: roleColor("textMuted"), ...wrap }}
        >
          {strings.nameLabel}
        </span>
        <KpTextField
          dataKey="joinName"
          label={strings.nameLabel}
          value={state.name}
          maxLength={nameLimit}
          capitalizeWords
          disabled={state.busy}
          onChange={props.onName}
          onSubmit={props.onSend}
        />
        <span style={{ fontSize: scaledPx(12), color: roleColor("textMuted"), ...wrap }}>
          {strings.nameHint}
        </span>
      </div>
      {state.error !== null && <FamilyErrorBanner dataKey="joinError" error={state.error} />}
      {state.queued && (
        <Tile
          dataKey="linkQueued"
          icon="cloud_off"
          title="You're offline. Your request is saved."
          subtitle="We'll send it as soon as you're back online. Keep this screen open."
        />
      )}
      <PrimaryButton
        expand
        dataKey="joinContinue"
        label="Continue"
        busy={state.busy}
        onPressed={state.busy || state.queued ? undefined : props.onSend}
      />
      {link && (
        <KpTextButton
          block
          dataKey="linkBack"
          label="Restore from backup instead"
          onPressed={state.busy ? undefined : props.onRestore}
        />
      )}
      {!link && props.inOnboarding && (
        <KpTextButton
          block
          dataKey="joinCreateOwn"
          label="Create my own household instead"
          onPressed={state.busy ? undefined : props.onCreateOwn}
        />
      )}
    </Column>
  );
}

/**
 * Shows each listed phone with its number and a tick box. One ticked phone is enough to go on;
 * phones left unticked are not pinned.
 */
function HeadStep(props: {
  readonly state: JoinState;
  readonly onTick: (deviceId: string, ticked: boolean) => void;
  readonly onConfirm: () => void;
}) {
  const { state } = props;
  const peers = state.peers ?? [];
  // Null leaves the note about hidden phones out.
  const hidden = hiddenPeersText(state.hiddenPeers);
  // Tests the ticks against the phones on screen and not the size of the set. If A was ticked and
  // a new check lists only B, the button stays disabled.
  const anyTicked = peers.some((peer) => state.confirmed.has(peer.publicKeys.deviceId.value));
  return (
    <Column>
      <h2 data-key="joinConfirmHead" style={heading}>
        Confirm the head's number
      </h2>
      <p style={bodyText}>
        You're approved. Ask the family head to read their phone's safety number. Tick it only if it matches
        exactly.
      </p>
      {peers.length === 0 && (
        <p data-key="joinNoPeers" style={bodyText}>
          We couldn't find the head's phone yet. Pull to try again later.
        </p>
      )}
      {peers.map((peer) => {
        // The device id serves as React key, as tick entry and in the data keys, so a tick stays
        // with its phone when the list order changes.
        const id = peer.publicKeys.deviceId.value;
        const label = peerLabel(peer);
        return (
          <div key={id} data-key={`peer-${id}`} style={{ display: "flex", flexDirection: "column", gap: 8 }}>
            {label !== null && (
              <span
                data-key={`peerLabel-${id}`}
                style={{ fontSize: scaledPx(13), fontWeight: 600, color: roleColor("text"), ...wrap }}
              >
                {label}
              </span>
            )}
            <SafetyNumberView fingerprint={peer.safetyNumber} />
            <FamilyCheckBox
              dataKey={`headMatches-${id}`}
              label="Matches the head's number"
              checked={state.confirmed.has(id)}
              disabled={state.busy}
              onChange={(checked) => props.onTick(id, checked)}
            />
          </div>
        );
      })}
      {hidden !== null && (
        <p data-key="peersHidden" style={{ ...bodyText, fontSize: scaledPx(12) }}>
          {hidden}
        </p>
      )}
      {state.error !== null && <FamilyErrorBanner dataKey="joinError" error={state.error} />}
      <PrimaryButton
        expand
        dataKey="joinConfirmHeadButton"
        label="Continue"
        busy={state.busy}
        onPressed={anyTicked && !state.busy ? props.onConfirm : undefined}
      />
    </Column>
  );
}

/**
 * The mode changes the explanation only; both ways lead to the same home button.
 */
function SuccessView(props: { readonly link: boolean; readonly onHome: () => void }) {
  return (
    <Centred dataKey="joinDone">
      <span role="img" aria-label="Joined" style={{ display: "inline-flex" }}>
        <KpIcon name="check_circle" size={56} color={roleColor("success")} />
      </span>
      <h2 data-key="joinSuccess" style={{ ...heading, textAlign: "center" }}>
        You're in!
      </h2>
      <p style={{ ...bodyText, textAlign: "center" }}>
        {props.link
          ? "Shared family data will sync to this phone; personal records come from your backup."
          : "Shared family money will appear on this phone."}
      </p>
      <PrimaryButton expand dataKey="joinGoHome" label="Go to home" onPressed={props.onHome} />
    </Centred>
  );
}

/**
 * Join mode has no button, since going on takes a new invite from outside the app. Link mode
 * offers the restore, because the account's data may be in a backup.
 */
function RejectedView(props: { readonly link: boolean; readonly onRestore: () => void }) {
  if (!props.link) {
    return (
      <Centred dataKey="joinRejectedView">
        <p data-key="joinRejected" style={{ ...bodyText, textAlign: "center" }}>
          The family head declined this phone. Ask them for a new invite.
        </p>
      </Centred>
    );
  }
  return (
    <Centred dataKey="joinRejectedView">
      <p data-key="joinRejected" style={{ ...bodyText, textAlign: "center" }}>
        This phone was not approved. Restore a backup or start with an empty ledger instead.
      </p>
      <PrimaryButton
        expand
        dataKey="linkRejectedRestore"
        label="Restore from backup instead"
        onPressed={props.onRestore}
      />
    </Centred>
  );
}

/** A tile whose words are announced when it appears. */
function Tile(props: {
  readonly dataKey: string;
  readonly icon: KpIconName;
  readonly title: string;
  readonly subtitle: string;
}) {
  // The polite live region lets a screen reader finish speaking before it reads the tile.
  return (
    <div
      data-key={props.dataKey}
      role="status"
      aria-live="polite"
      style={{
        display: "flex",
        alignItems: "flex-start",
        gap: 12,
        padding: 12,
        borderRadius: 12,
        border: `1px solid ${roleColor("border")}`,
        background: roleColor("surface"),
        minWidth: 0,
      }}
    >
      <KpIcon name={props.icon} size={22} color={roleColor("primary")} />
      <div style={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
        <span style={{ fontSize: scaledPx(14), fontWeight: 600, color: roleColor("text"), ...wrap }}>
          {props.title}
        </span>
        <span style={{ fontSize: scaledPx(12.5), color: roleColor("textMuted"), ...wrap }}>
          {props.subtitle}
        </span>
      </div>
    </div>
  );
}

/**
 * Spacing comes from the gap, which is why the text styles set their margin to 0. A minimum width
 * of 0 lets the column shrink below its longest word inside a flex parent.
 */
function Column(props: { readonly children: ReactNode }) {
  return (
    <div
      style={{ display: "flex", flexDirection: "column", gap: 16, padding: "16px 16px 24px", minWidth: 0 }}
    >
      {props.children}
    </div>
  );
}

/**
 * The minimum height fills the parent and still lets long content grow past it. With border-box
 * the 24 pixels of padding at top and bottom count towards the 100%; otherwise the box would be 48
 * pixels too tall and scroll.
 */
function Centred(props: { readonly dataKey: string; readonly children: ReactNode }) {
  return (
    <div
      data-key={props.dataKey}
      style={{
        minHeight: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        padding: 24,
        boxSizing: "border-box",
        minWidth: 0,
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * Breaks long words and names at any point when they do not fit. It must be declared before the
 * two styles below, which spread it as soon as the module loads.
 */
const wrap: CSSProperties = { overflowWrap: "anywhere" };
const heading: CSSProperties = { ...textStyleCss("titleLarge"), margin: 0, ...wrap };
const bodyText: CSSProperties = {
  ...textStyleCss("bodyMedium"),
  margin: 0,
  color: roleColor("textMuted"),
  ...wrap,
};
