/*
 * Shows the phones waiting to join the household, lets each be approved or rejected, and lists the
 * household's devices with their trust. The page first decides whether the household exists only
 * on this phone; if not, the watched request list picks an error, a list or a skeleton to show
 * inside a pull-down container. The approve sheet and the reject dialog both open through one
 * overlay host, which the page has to render for them. No list is edited in place: a finished
 * action invalidates the providers it made stale, and the components watching them draw the next
 * answer.
 */
import { type ReactNode, type TouchEvent, useRef, useState } from "react";
import { familyRosterProvider } from "../../../app/di/family_roster_providers";
import { rejectJoinRequestProvider } from "../../../app/di/family_use_case_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { AppHeaderBar } from "../../../core/design_system/chrome/app_header_bar";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { KpCapsHeader } from "../../../core/design_system/controls/kp_caps_header";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpIconButton } from "../../../core/design_system/controls/kp_icon_button";
import { KpSpinner } from "../../../core/design_system/controls/kp_spinner";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { type OverlayOpener, useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { JoinRequest } from "../../../domain/family/family_directory_port";
import type { MemberDevice } from "../../../domain/use_cases/family/member_management_use_cases";
import { deviceTrustLabel } from "../application/device_trust_label";
import { familyErrorText } from "../application/family_error_text";
import { familyClockProvider, localHouseholdSummaryProvider } from "../application/family_shared_providers";
import { formatRequestedAt, joinRequestsProvider } from "../application/join_requests";
import { memberDevicesProvider } from "../application/member_management_controller";
import { ApproveSheet } from "./approve_sheet";
import { FamilyErrorBanner, LocalHouseholdPendingState } from "./family_shared";

const _familyLocation = "/family";
/**
 * In milliseconds: the message of a failed rejection is asked to stay for four seconds.
 */
const _snackBarMs = 4000;
/** How far a pull from the top of the list must go before letting go reloads it. */
export const pullToRefreshDistance = 72;

/** "Device " and the first part of a device id, enough to tell a family's phones apart. */
export function shortDeviceLabel(deviceId: string): string {
  // Splitting gives at least one piece, so an id without a hyphen is shown whole: "a1b2-c3d4" and
  // "a1b2" both become "Device a1b2". Two ids with the same first piece get the same label, so the
  // label is for reading and not for use as a key.
  return `Device ${deviceId.split("-")[0]}`;
}

/**
 * Where the head (or a member's other phone) lets waiting phones into the family or turns them away, and
 * sees every family device with this phone's trust in it.
 */
export function DevicesPage() {
  const roster = useProvider(familyRosterProvider);
  // Watched whatever the roster says, because hooks must run in the same order at each render. Its
  // value counts only once the roster has answered null.
  const summary = useProvider(localHouseholdSummaryProvider);
  // The opener is passed down while the host is rendered beside the list, so the sheet and the
  // dialog do not sit inside the scrolling element.
  const overlays = useOverlayHost();
  // Only a roster that loaded and is absent means the household never reached the server. While it is
  // read again the last answer stands, or "Sync now" would swap in a request list that cannot load.
  const localOnly =
    roster.hasValue && roster.value === null && summary.hasValue ? (summary.value ?? null) : null;
  return (
    <AppScaffold
      dataKey="devices.page"
      header={<AppHeaderBar title="Approve devices" fallback={_familyLocation} />}
      body={
        <>
          {localOnly !== null ? (
            <LocalHouseholdPendingState summary={localOnly} dataKey="devices.localPending" />
          ) : (
            <JoinRequestsView opener={overlays.opener} />
          )}
          {overlays.host}
        </>
      }
    />
  );
}

/**
 * Turns the state of the request list into what is drawn. The error is tested before the value, so
 * a state that holds both an error and an earlier list shows the banner and the retry button, not
 * the old list.
 */
function JoinRequestsView(props: { readonly opener: OverlayOpener }) {
  const container = useContainer();
  const requests = useProvider(joinRequestsProvider);
  // Drops only the request list. The retry button uses it as it stands, and a pull adds the device
  // list to it.
  const reload = () => container.invalidate(joinRequestsProvider);
  // A pull asks for everything the page lists, the devices' trust included.
  const pulled = () => {
    reload();
    // The argument has to match the one HouseholdDevices watches, or the pull would refresh
    // another entry and leave the drawn list as it was.
    container.invalidate(memberDevicesProvider(""));
  };
  let content: ReactNode;
  if (requests.hasError) {
    content = (
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <FamilyErrorBanner error={requests.error} dataKey="devicesError" />
        <SecondaryButton label="Try again" dataKey="devicesRetry" expand onPressed={reload} />
      </div>
    );
  } else if (requests.hasValue) {
    content = <RequestList requests={requests.value ?? []} opener={props.opener} />;
  } else {
    content = (
      <div data-key="devices.loading">
        <LoadingSkeleton rows={4} rowHeight={56} />
      </div>
    );
  }
  // The spinner is for reloading over a list that is already there. On a first load there is no
  // value yet, so the skeleton stands alone.
  return (
    <PullToRefresh refreshing={requests.isLoading && requests.hasValue} onRefresh={pulled}>
      {content}
    </PullToRefresh>
  );
}

/** A pull down from the top of the list, let go far enough, reloads it; a spinner shows while it does. */
function PullToRefresh(props: {
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  readonly children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The finger's height on the screen when a pull began, or null while no pull is followed.
  // Nothing drawn depends on it, so a ref serves, and the handlers see a change at once without a
  // new render.
  const start = useRef<number | null>(null);
  // Pixels pulled so far, never below zero. It is state because the spinner's box grows with it at
  // half the speed: 40 px pulled opens 20 px, and from 72 px on it stays at 36.
  const [pulled, setPulled] = useState(0);
  // Follows the first finger only, and gives null when the event lists no touches.
  const firstY = (event: TouchEvent) => event.touches[0]?.clientY ?? null;
  const end = () => {
    // Has to be worked out before the two resets below wipe what it reads. A pull from 100 to 172
    // is 72 px and reloads; one to 171 is 71 px and just closes.
    const reached = start.current !== null && pulled >= pullToRefreshDistance;
    start.current = null;
    setPulled(0);
    if (reached) props.onRefresh();
  };
  return (
    <div
      ref={scroller}
      data-key="devices.list"
      onTouchStart={(event) => {
        // Only from the top: further down the same gesture scrolls the list.
        start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? firstY(event) : null;
      }}
      onTouchMove={(event) => {
        const y = firstY(event);
        // A touch that began further down the list left no start, so its moves pass by here and
        // the browser scrolls as usual.
        if (start.current === null || y === null) return;
        // Moving above the starting point counts as no pull: from 100 to 80 gives 0 rather than
        // -20.
        setPulled(Math.max(0, y - start.current));
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        // A cancelled touch drops the pull without a reload, however far it had gone.
        start.current = null;
        setPulled(0);
      }}
      style={{
        height: "100%",
        overflowY: "auto",
        boxSizing: "border-box",
        padding: "12px 16px 24px",
        display: "flex",
        flexDirection: "column",
        gap: 8,
      }}
    >
      {(props.refreshing || pulled > 0) && (
        <div
          data-key="devices.refreshing"
          style={{
            display: "flex",
            justifyContent: "center",
            height: props.refreshing ? 32 : Math.min(pulled, pullToRefreshDistance) / 2,
            overflow: "hidden",
            flex: "none",
          }}
        >
          <KpSpinner size={24} semanticsLabel={props.refreshing ? "Refreshing" : "Pull to refresh"} />
        </div>
      )}
      {props.children}
    </div>
  );
}

/**
 * Draws the requests in two groups by status, then the household's devices. A row leaves or
 * changes group only after the provider has been read again; the handlers here do not touch the
 * list they were given.
 */
function RequestList(props: {
  readonly requests: ReadonlyArray<JoinRequest>;
  readonly opener: OverlayOpener;
}) {
  const container = useContainer();
  const { showSnackBar } = useDesignServices();
  const shown = useShownRef();
  // Read at each render, so that ages move on whenever the list is drawn again.
  const now = useProvider(familyClockProvider)();
  const local = useProvider(deviceLocalTimeProvider);
  // Ids whose rejection is on its way. Being a ref, the one set is shared by handlers made in
  // different renders, and changing it draws nothing.
  const rejecting = useRef(new Set<string>());
  // This early return has to stay below the hooks above, since React needs the same hooks called
  // whether or not the list is empty.
  if (props.requests.length === 0) {
    return (
      <EmptyState
        dataKey="devices.empty"
        icon="devices"
        title="No devices waiting"
        message="When a family member signs in on a new phone, or someone accepts your invite, their device shows up here for your approval."
      />
    );
  }
  const pending = props.requests.filter((request) => request.status === "pending");
  const approved = props.requests.filter((request) => request.status === "approved");

  // No approval call is made here: the sheet's answer alone decides. A falsy answer, such as a
  // closed sheet would give, leaves all three reads untouched.
  const approve = async (request: JoinRequest) => {
    if (!(await ApproveSheet.show(props.opener, request))) return;
    container.invalidate(joinRequestsProvider);
    // The approved phone's owner is a member now, with a device of the household; neither the members page
    // nor the device list may go on showing what they read before.
    container.invalidate(familyRosterProvider);
    container.invalidate(memberDevicesProvider(""));
  };

  // Asks first, then sends the rejection. When it fails, the request stays in the list with its
  // button, so it can be tried again.
  const reject = async (request: JoinRequest) => {
    const id = request.joinRequestId;
    // While a rejection for this request is being sent, another tap does not even open the dialog.
    if (rejecting.current.has(id)) return;
    const yes = await props.opener.confirm({
      title: `Reject ${request.deviceDisplayName}?`,
      message: "Their phone won't join the family. They'll need a new invite.",
      cancelLabel: "Cancel",
      confirmLabel: "Reject",
      destructive: true,
      dataKey: "rejectDialog",
      confirmKey: "rejectConfirm",
      cancelKey: "rejectCancel",
    });
    // Checked a second time because the dialog was waited for: of two dialogs confirmed for the
    // same request, only the first may go on. Nothing is awaited between this check and the add
    // below, so no other handler can slip in between.
    if (!yes || rejecting.current.has(id)) return;
    rejecting.current.add(id);
    const result = await _rejectWith(container, id);
    // Reached on success and on failure alike, because _rejectWith hands failures back instead of
    // throwing. Without it, a request that failed once could not be rejected again.
    rejecting.current.delete(id);
    // The list may have left the screen during the wait; then neither a message nor a reload
    // follows.
    if (!shown.current) return;
    // Null is the only sign of success here, so whatever else comes back is treated as a failure
    // and turned into words for the snack bar.
    if (result === null) container.invalidate(joinRequestsProvider);
    else showSnackBar(familyErrorText(result), _snackBarMs);
  };

  return (
    <>
      <KpCapsHeader text="Waiting for approval" />
      {pending.length === 0 && (
        <DeviceTile
          dataKey="devices.noPending"
          icon="hourglass_top"
          title="No pending requests"
          subtitle="Share an invite and their phone shows up here."
        />
      )}
      {pending.map((request) => {
        const id = request.joinRequestId;
        const name = request.deviceDisplayName;
        return (
          <DeviceTile
            key={id}
            dataKey={`pending-${id}`}
            icon={request.isLink ? "smartphone" : "person_add"}
            title={name}
            subtitle={`${request.isLink ? "Your new phone" : "Join request"} · ${formatRequestedAt(request.createdAt, now, local)}`}
            subtitleKey={`pendingKind-${id}`}
            trailing={
              <div style={{ display: "flex", alignItems: "center", gap: 4, flex: "none" }}>
                <KpIconButton
                  icon="close"
                  tooltip={`Reject ${name}`}
                  dataKey={`reject-${id}`}
                  onPressed={() => void reject(request)}
                />
                <PrimaryButton
                  label="Approve"
                  spokenLabel={`Approve ${name}`}
                  dataKey={`approve-${id}`}
                  onPressed={() => void approve(request)}
                />
              </div>
            }
          />
        );
      })}
      <ListDivider />
      <KpCapsHeader text="Approved devices" />
      {approved.length === 0 && (
        <DeviceTile dataKey="devices.noApproved" icon="devices" title="No other devices yet" />
      )}
      {approved.map((request) => (
        <DeviceTile
          key={request.joinRequestId}
          dataKey={`approved-${request.joinRequestId}`}
          icon="shield"
          title={request.deviceDisplayName}
          subtitle={shortDeviceLabel(request.deviceId.value)}
        />
      ))}
      <HouseholdDevices />
    </>
  );
}

/** The rejection's failure, or null once the server took it. */
async function _rejectWith(container: ProviderContainer, joinRequestId: string): Promise<unknown> {
  // A failure can arrive as a result that is not ok or as something thrown, and both leave here as
  // a plain value. The await must stay inside the try, or a rejected promise would pass the catch
  // by.
  try {
    const result = await container.read(rejectJoinRequestProvider).call(joinRequestId);
    return result.isOk ? null : result.error;
  } catch (thrown) {
    return thrown;
  }
}

/** Every device of the household as this phone trusts it; a failed reload keeps the list it had. */
function HouseholdDevices() {
  const devices = useProvider(memberDevicesProvider(""));
  // Tests for a value and not for an error. With no value at all, during a first load or after it
  // failed, the list is empty and the whole section is left out without a message.
  const list: ReadonlyArray<MemberDevice> = devices.hasValue ? (devices.value ?? []) : [];
  if (list.length === 0) return null;
  // One device is enough: three verified and one stale still bring up the note about old installs.
  const unsure = list.some((device) => device.trust !== "verified");
  return (
    <>
      <ListDivider />
      <div data-key="household-devices" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        <KpCapsHeader text="All family devices" />
        {unsure && (
          <p
            data-key="devices.note"
            style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted"), margin: "0 4px", ...wrap }}
          >
            Reinstalled the app? Your old installs show as Not verified or Stale. Retire them from the member
            page so key updates can finish.
          </p>
        )}
        {list.map((device) => {
          // The full id is the key, because the short label in the title can be the same for two
          // devices.
          const id = device.publicKeys.deviceId.value;
          return (
            <DeviceTile
              key={id}
              dataKey={`device-${id}`}
              icon="smartphone"
              title={shortDeviceLabel(id)}
              subtitle={deviceTrustLabel(device)}
              subtitleKey={`deviceTrust-${id}`}
            />
          );
        })}
      </div>
    </>
  );
}

function ListDivider() {
  return (
    <hr
      style={{ border: 0, borderTop: `1px solid ${roleColor("border")}`, margin: "8px 0", width: "100%" }}
    />
  );
}

/**
 * The bordered row used for requests, devices and the "nothing here" lines. The text block starts
 * from 160 px and can shrink, while the trailing part keeps its size. When both no longer fit, the
 * row wraps and the trailing part drops below, still pushed to the right edge.
 */
function DeviceTile(props: {
  readonly dataKey: string;
  readonly icon: KpIconName;
  readonly title: string;
  readonly subtitle?: string;
  /**
   * Reaches the page only together with a subtitle; without one, no element is drawn to carry it.
   */
  readonly subtitleKey?: string;
  readonly trailing?: ReactNode;
}) {
  return (
    <div
      data-key={props.dataKey}
      style={{
        display: "flex",
        alignItems: "center",
        flexWrap: "wrap",
        gap: 12,
        minHeight: 56,
        padding: "8px 12px",
        borderRadius: 14,
        background: roleColor("surface"),
        border: `1px solid ${roleColor("border")}`,
        minWidth: 0,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 12, flex: "1 1 160px", minWidth: 0 }}>
        <KpIcon name={props.icon} size={24} color={roleColor("primary")} />
        <div style={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
          <span style={{ ...textStyleCss("titleSmall"), color: roleColor("text"), ...wrap }}>
            {props.title}
          </span>
          {props.subtitle !== undefined && (
            <span
              data-key={props.subtitleKey}
              style={{ fontSize: scaledPx(13), color: roleColor("textMuted"), ...wrap }}
            >
              {props.subtitle}
            </span>
          )}
        </div>
      </div>
      {props.trailing !== undefined && (
        <div style={{ marginLeft: "auto", display: "flex", flex: "none" }}>{props.trailing}</div>
      )}
    </div>
  );
}

/**
 * Lets a long name without spaces break at any point instead of widening its row. The const
 * assertion keeps the literal type, which a style property needs where a plain string would not
 * fit. It may stand last because the components read it when they render, after the module has
 * loaded.
 */
const wrap = { overflowWrap: "anywhere" } as const;
