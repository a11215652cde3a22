/*
 * Draws one household member's page from two sources, the family roster and that member's device
 * list, and runs the changes the viewer may make there. The outer component finds the member by id
 * and picks a skeleton, an error or the body, and the body builds the hero and a list of sections.
 * Its five action handlers share `runAction`, which lets one run at a time, and all but the
 * co-admin toggle wait for a dialog's answer first. After a change they invalidate the roster or
 * the device list, so the page redraws from data read again rather than from a patched copy.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import {
  cryptoPortProvider,
  keyStoreProvider,
  memberManagementProvider,
} from "../../../app/di/family_providers";
import { familyRosterProvider } from "../../../app/di/family_roster_providers";
import { HeaderSafeArea } from "../../../core/design_system/chrome/header_safe_area";
import { AppCard } from "../../../core/design_system/controls/app_card";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpCapsHeader } from "../../../core/design_system/controls/kp_caps_header";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpIconButton } from "../../../core/design_system/controls/kp_icon_button";
import { KpTextButton } from "../../../core/design_system/controls/kp_text_button";
import { KpTextField } from "../../../core/design_system/controls/kp_text_field";
import {
  isLargeText,
  useDesignEnvironment,
  useDesignServices,
  useMinTouchTarget,
} from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroBar } from "../../../core/design_system/hero/kp_hero_bar";
import { KpHeroList } from "../../../core/design_system/hero/kp_hero_list";
import { KpHeroStat } from "../../../core/design_system/hero/kp_hero_stat";
import { KpPageHeroAbove } from "../../../core/design_system/hero/kp_page_hero";
import { KpDialog } from "../../../core/design_system/overlays/kp_dialog";
import { type OverlayOpener, useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { popOrGo } from "../../../core/navigation/app_navigator";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { Fingerprint } from "../../../domain/family/fingerprint";
import type { FamilyMember, FamilyRoster } from "../../../domain/family/members_repository";
import type { MemberDevice } from "../../../domain/use_cases/family/member_management_use_cases";
import { deviceTrustLabel } from "../application/device_trust_label";
import { familyErrorText } from "../application/family_error_text";
import {
  memberDevicesProvider,
  memberManagementControllerProvider,
} from "../application/member_management_controller";
import {
  deviceActions,
  devicesInShownOrder,
  memberActionContext,
  memberPagePermissions,
  memberRoleLine,
  typedNameMatches,
} from "../application/member_permissions";
import { SafetyNumberView } from "./family_shared";
import { MemberSpaceAccessCard } from "./member_space_access_card";
import { RotationBanner } from "./rotation_banner";

/**
 * Serves as the fallback of both hero bars and as the target given to `popOrGo` after a removal,
 * so leaving the page leads to the same place either way.
 */
const _membersLocation = "/family/members";
/** The platform's usual snack-bar time. */
const _snackMs = 4000;
/**
 * Shown both when the roster could not be read and when it was read but holds no member with this
 * id.
 */
const _missing = "Couldn't find this family member.";

/**
 * One household member at "/family/members/:id": who they are, the rotation of the shared keys, the spaces
 * they see, their devices with this phone's trust in each, and the role, co-admin and removal actions the
 * viewer may take. `id` is the member's user id on the server, as the router decoded it.
 */
export function MemberDetailPage(props: { readonly id: string }) {
  const container = useContainer();
  const roster = useProvider(familyRosterProvider);
  const controller = useProvider(memberManagementControllerProvider.notifier);
  const { host, opener } = useOverlayHost();

  // Rotations a closed app left unfinished go on as soon as a member page opens.
  useEffect(() => {
    // The effect runs on mount and again if the provider hands out another controller. Rendering
    // does not wait for the resumed work.
    void controller.resume();
  }, [controller]);

  // Used while no member is known, hence the fixed title. `MemberBody` builds its own bar with the
  // member's name and the household's.
  const bar = <KpHeroBar title="Member" showBack fallback={_membersLocation} />;
  // A roster being read again keeps its earlier value, so the body stays on screen during the
  // reload that follows an action. "No value yet" and "a null value" both become null here.
  const value = roster.hasValue ? (roster.value ?? null) : null;
  // Looked up again on each render, so a reloaded roster brings a new `member` object with the new
  // role and co-admin flag into the body.
  const member = value?.members.find((entry) => entry.userId === props.id) ?? null;

  let body: ReactNode;
  // The skeleton is for a first load. With an earlier roster in hand this test is false even while
  // the status is "loading", and the page does not flash back to placeholders.
  if (!roster.hasValue && roster.status === "loading") {
    body = (
      <KpPageHeroAbove bar={bar}>
        <LoadingSkeleton rows={4} rowHeight={56} />
      </KpPageHeroAbove>
    );
  } else if (value === null || member === null) {
    // Two cases end here: a read that failed with no earlier roster, and a roster without this id,
    // such as after the member was removed. Retrying reads the roster again, which can help in
    // both.
    body = (
      <KpPageHeroAbove bar={bar} fill>
        <ErrorState
          dataKey="member.missing"
          retryKey="member.missing.retry"
          title="Something went wrong"
          message={_missing}
          onRetry={() => container.invalidate(familyRosterProvider)}
        />
      </KpPageHeroAbove>
    );
  } else {
    // The body receives just the opener. The overlay host is rendered by this component, beside
    // the body, so it stays mounted when the body gives way to the skeleton or the error.
    body = <MemberBody roster={value} member={member} overlay={opener} />;
  }
  return (
    <div
      data-key="member.page"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: roleColor("background"),
      }}
    >
      <div style={{ flex: 1, minHeight: 0 }}>
        <HeaderSafeArea>{body}</HeaderSafeArea>
      </div>
      {host}
    </div>
  );
}

/** What the confirmation of a role change says, towards child or towards adult. */
function roleChangeDialog(name: string, toChild: boolean) {
  // Returns the wording alone. `changeRole` spreads it into the confirm call and adds the cancel
  // label and the keys, which are the same in both directions.
  return toChild
    ? {
        title: `Make ${name} a child?`,
        message:
          "They will lose edit rights and access to the Adults space. Co-admin rights are removed too.",
        confirmLabel: "Make child",
      }
    : {
        title: `Make ${name} an adult?`,
        message: "They will be able to edit shared records.",
        confirmLabel: "Make adult",
      };
}

/**
 * `member` must be an entry of the `roster` passed with it, since permissions and action contexts
 * are worked out from the pair.
 */
function MemberBody(props: {
  readonly roster: FamilyRoster;
  readonly member: FamilyMember;
  readonly overlay: OverlayOpener;
}) {
  const { roster, member, overlay } = props;
  const container = useContainer();
  const navigator = useAppNavigator();
  const services = useDesignServices();
  const shown = useShownRef();
  // Large text drops the avatar and the device icons and stacks the two hero tiles, leaving the
  // width to the words.
  const large = isLargeText(useDesignEnvironment().textScale);
  const controller = useProvider(memberManagementControllerProvider.notifier);
  // One provider instance per member id. `refreshDevices` has to invalidate with the same id, or
  // this list would not reload.
  const devices = useProvider(memberDevicesProvider(member.userId));
  // Read at once, so that a second tap before the next render starts nothing more.
  const running = useRef(false);
  // The rendered counterpart of `running`: the ref turns a second action away, while this state
  // disables the rows and device buttons on screen.
  const [busy, setBusy] = useState(false);

  // Decides which sections and rows are built further down. It is worked out on each render, so a
  // role change shows its effect once the new roster arrives.
  const permissions = memberPagePermissions(roster, member);
  const name = member.displayName;
  const snack = (text: string) => services.showSnackBar(text, _snackMs);

  /** One action at a time; every failure, thrown or returned, ends in one snack bar. */
  const runAction = async (action: () => Promise<void>) => {
    // A second action is dropped, not queued. Since the dialogs are awaited inside the action, the
    // page also counts as running while a confirmation is open.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } catch (thrown) {
      // Catches what is thrown. Use cases that return a result with `isOk` false do not reach this
      // line, so their handlers must show the error themselves.
      snack(familyErrorText(thrown));
    } finally {
      // The ref is cleared in every outcome, including a cancelled dialog, or the page would
      // accept no further action. The state is set only while the page is shown, because a removal
      // may already have navigated away.
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // Reads the use cases when an action needs them, without subscribing the page to them. If they
  // cannot be built, the rejection passes through the action into `runAction` and becomes a snack
  // bar.
  const bundle = () => container.read(memberManagementProvider.future);
  // Marks the roster stale; the page gets the new one through its own subscription, so handlers
  // need not pass data back.
  const refreshRoster = () => container.invalidate(familyRosterProvider);
  const refreshDevices = () => container.invalidate(memberDevicesProvider(member.userId));

  const changeRole = () =>
    runAction(async () => {
      // Any role other than "child" is turned towards child. An adult gives `toChild` true and
      // sends "child"; a child gives false and sends "adult". The dialog text and the row's label
      // follow the same test.
      const toChild = member.role !== "child";
      const confirmed = await overlay.confirm({
        ...roleChangeDialog(name, toChild),
        cancelLabel: "Cancel",
        confirmKey: "member.role.confirm",
        cancelKey: "member.role.cancel",
        dataKey: "member.role.dialog",
      });
      if (!confirmed) return;
      const result = await (await bundle()).setRole.call({
        context: memberActionContext(roster, member),
        role: toChild ? "child" : "adult",
      });
      // A failure can come after the server took the new role, with the rotation of the spaces the child
      // no longer reaches queued but not done: the roster is read again either way, and the banner runs
      // what waits rather than leaving it until the page next opens.
      snack(result.isOk ? "Role updated." : familyErrorText(result.error));
      refreshRoster();
      // Run for a change towards child, and not awaited, so the buttons come back without waiting
      // for the rotation. Towards adult nothing is started here.
      if (toChild) void controller.resumeAfterChange();
    });

  const toggleCoAdmin = () =>
    runAction(async () => {
      // Read once and used for both the request and the message, so the two cannot disagree: a
      // co-admin sends `coAdmin: false` and reports "Co-admin removed."
      const wasCoAdmin = member.isCoAdmin;
      const result = await (await bundle()).setCoAdmin.call({
        context: memberActionContext(roster, member),
        coAdmin: !wasCoAdmin,
      });
      // A returned failure ends the action before the roster is read again, unlike in
      // `changeRole`, where the reload happens either way.
      if (!result.isOk) {
        snack(familyErrorText(result.error));
        return;
      }
      refreshRoster();
      snack(wasCoAdmin ? "Co-admin removed." : "Co-admin added.");
    });

  const remove = () =>
    runAction(async () => {
      const confirmed = await overlay.open<boolean>((close) => (
        <TypedConfirmDialog name={name} close={close} />
      ));
      // `close` may be called without an argument, so the answer can be undefined as well as
      // false. Comparing with true treats both as a refusal.
      if (confirmed !== true) return;
      // A failure is raised here and also held by the banner, which then offers to retry.
      await controller.remove(memberActionContext(roster, member));
      // Reached only when the removal did not throw; a failure jumps to `runAction` and leaves the
      // viewer on the page.
      refreshRoster();
      snack(`${name} was removed.`);
      // The viewer may have left while the removal ran. Navigating then would act on whatever page
      // they had moved to, so the page must still be shown.
      if (shown.current) popOrGo(navigator, _membersLocation);
    });

  const reverify = (device: MemberDevice) =>
    runAction(async () => {
      // This one fingerprint is both displayed in the dialog and sent as `comparedFingerprint`,
      // which ties the recorded trust to the number the person really compared.
      const fingerprint = await container.read(cryptoPortProvider).fingerprint(device.publicKeys);
      // Working out the fingerprint takes time, and a dialog should not open for a page that has
      // been left.
      if (!shown.current) return;
      // Chooses the dialog's wording. The call that follows is the same for a first verification
      // and for changed keys.
      const keysChanged = device.trust === "keysChanged";
      const matches = await overlay.open<boolean>((close) => (
        <VerifyDeviceDialog fingerprint={fingerprint} keysChanged={keysChanged} close={close} />
      ));
      if (matches !== true) return;
      // `canWrap` describes the device's owner, not the viewer: it is true when the member shown
      // is the head or a co-admin. A plain adult or a child gives false.
      const result = await (await bundle()).reverifyDevice.call({
        publicKeys: device.publicKeys,
        comparedFingerprint: fingerprint,
        canWrap: member.role === "head" || member.isCoAdmin,
      });
      if (!result.isOk) {
        snack(familyErrorText(result.error));
        return;
      }
      // Only a successful verification gets here, so the list is read again with the new trust
      // before the controller is asked for another run.
      refreshDevices();
      // A run already going read this device as unverified, so the new trust needs a run of its own.
      void controller.resumeAfterChange();
    });

  // Works on a single device and leaves its owner in the household, which is why it reloads the
  // device list and not the roster.
  const retire = (device: MemberDevice) =>
    runAction(async () => {
      const confirmed = await overlay.confirm({
        title: "Retire this device?",
        message:
          "It loses access to shared data and stops holding up key updates. Use this for old installs or lost phones. A device that is still in use will need to join again.",
        confirmLabel: "Retire device",
        cancelLabel: "Cancel",
        destructive: true,
        confirmKey: "member.retire.confirm",
        cancelKey: "member.retire.cancel",
        dataKey: "member.retire.dialog",
      });
      if (!confirmed) return;
      // A key store that cannot be read stops here: without this phone's id the retirement could not
      // refuse this phone itself.
      const identity = await container.read(keyStoreProvider).readDeviceIdentity();
      // A refusal or failure is thrown and ends in `runAction`, so no result is checked here.
      // `actorIsManager` is true for the head alone; any other role of the viewer gives false.
      await controller.retire({
        deviceId: device.publicKeys.deviceId,
        ownerUserId: member.userId,
        signedInUserId: member.isMe ? member.userId : "",
        actorIsManager: roster.myRole === "head",
        thisDeviceId: identity?.publicKeys.deviceId ?? null,
      });
      refreshDevices();
      snack("Device retired.");
    });

  // A failed reload keeps the earlier list as its value, but showing it would hide the failure behind
  // trust that may no longer hold (a device just verified or retired).
  const devicesFailed = devices.status === "error";
  // Null means the devices are not known, because they are still loading or failed to load; an
  // empty array means there are none. The tiles rely on the difference: null shows a dash, an
  // empty array shows 0.
  const loaded = devices.hasValue && !devicesFailed ? (devices.value ?? []) : null;
  // Counts "verified" alone, so a device whose keys changed is left out. With three devices, one
  // of them "keysChanged" and two verified, the tiles read 3 linked and 2 "of 3".
  const trusted = loaded?.filter((device) => device.trust === "verified").length ?? null;

  const bar = <KpHeroBar title={name} subtitle={roster.householdName} showBack fallback={_membersLocation} />;
  const hero = (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6, marginTop: 14 }}>
      {!large && (
        <div
          data-key="member.avatar"
          aria-hidden="true"
          style={{
            width: 64,
            height: 64,
            borderRadius: 32,
            boxSizing: "border-box",
            border: `3px solid ${KpHero.mint}`,
            background: "rgb(255 255 255 / 16%)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: "#FFFFFF",
            fontSize: 22,
            fontWeight: 700,
          }}
        >
          {member.initials}
        </div>
      )}
      <h2
        data-key="member.name"
        style={{
          ...textStyleCss("titleLarge"),
          margin: 0,
          color: "#FFFFFF",
          textAlign: "center",
          overflowWrap: "anywhere",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          maxWidth: "100%",
        }}
      >
        {member.isMe ? `${name} (you)` : name}
      </h2>
      <span data-key="member.role" style={{ fontSize: scaledPx(13), color: KpHero.onHeroMuted }}>
        {memberRoleLine(member)}
      </span>
      <div
        style={{
          display: "grid",
          // Half-width tiles stack once the text is large.
          gridTemplateColumns: large ? "1fr" : "1fr 1fr",
          gap: 10,
          width: "100%",
          marginTop: 10,
        }}
      >
        <KpHeroStat
          dataKey="member.stat.devices"
          label="Devices"
          value={loaded === null ? "—" : String(loaded.length)}
          caption="Linked"
        />
        <KpHeroStat
          dataKey="member.stat.trusted"
          label="Trusted here"
          value={trusted === null || loaded === null ? "—" : String(trusted)}
          {...(loaded === null ? {} : { caption: `of ${loaded.length}` })}
        />
      </div>
    </div>
  );

  // The order of the pushes is the order on screen. The banner, the device list and the footer are
  // there for every viewer; the access card and the manage card depend on permissions.
  const sections: ReactNode[] = [<RotationBanner key="rotation" />];
  if (permissions.spaceAccess) {
    sections.push(
      <MemberSpaceAccessCard
        key="access"
        member={member}
        roster={roster}
        overlay={overlay}
        snack={snack}
        large={large}
      />,
    );
  }
  // Passes the loading, failed and loaded states as two props: both null while loading, a failure
  // with null devices after an error, and otherwise the sorted list.
  sections.push(
    <DeviceList
      key="devices"
      devices={loaded === null ? null : devicesInShownOrder(loaded)}
      failure={devicesFailed ? devices.error : null}
      roster={roster}
      member={member}
      busy={busy}
      large={large}
      onVerify={(device) => void reverify(device)}
      onRetire={(device) => void retire(device)}
    />,
  );
  // The outer gate: without `manage` the three finer permissions are not looked at and no card is
  // added.
  if (permissions.manage) {
    const rows: ReactNode[] = [];
    // While an action runs, each row gets no `onTap`, which `ManageRow` draws as disabled. The
    // rows stay in place, so the card does not change height.
    if (permissions.coAdmin) {
      rows.push(
        <ManageRow
          key="coadmin"
          dataKey="member.coadmin"
          icon="admin_panel_settings"
          label={member.isCoAdmin ? "Remove co-admin" : "Make co-admin"}
          onTap={busy ? undefined : () => void toggleCoAdmin()}
        />,
      );
    }
    // The label names the outcome of the tap, not the present role, and has to match the test in
    // `changeRole`.
    if (permissions.changeRole) {
      rows.push(
        <ManageRow
          key="role"
          dataKey="member.changeRole"
          icon="swap_horiz"
          label={member.role === "child" ? "Make adult" : "Make child"}
          onTap={busy ? undefined : () => void changeRole()}
        />,
      );
    }
    if (permissions.remove) {
      rows.push(
        <ManageRow
          key="remove"
          dataKey="member.remove"
          icon="person_remove"
          label="Remove member"
          danger
          onTap={busy ? undefined : () => void remove()}
        />,
      );
    }
    sections.push(
      <AppCard key="manage" dataKey="member.manage" padding={0}>
        {rows}
      </AppCard>,
    );
  }
  sections.push(
    <div
      key="footer"
      data-key="member.footer"
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 6,
        color: roleColor("textMuted"),
        fontSize: scaledPx(12),
        textAlign: "center",
      }}
    >
      <KpIcon name="lock" size={16} color={roleColor("textMuted")} />
      <span style={{ overflowWrap: "anywhere", minWidth: 0 }}>Shared spaces are encrypted end to end</span>
    </div>,
  );

  // Each section but the last carries the 14 pixel gap below it. With both permissions there are
  // five sections, so the first four get 14 and the footer gets 0.
  return (
    <KpHeroList
      listKey="member.list"
      bar={bar}
      heroChildren={hero}
      sections={sections.map((section, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the gap goes between positional sections.
        <div key={index} style={{ marginBottom: index === sections.length - 1 ? 0 : 14 }}>
          {section}
        </div>
      ))}
    />
  );
}

/**
 * A flex item does not normally shrink below its content's minimum width. `minWidth: 0` lifts that
 * limit, so a long name breaks inside its column instead of pushing the buttons out of the row.
 */
const _wrap: CSSProperties = { overflowWrap: "anywhere", minWidth: 0 };

/**
 * Holds no state: permissions are asked per device, and taps go back to the parent, which owns the
 * dialogs and the calls.
 */
function DeviceList(props: {
  readonly devices: ReadonlyArray<MemberDevice> | null;
  readonly failure: unknown;
  readonly roster: FamilyRoster;
  readonly member: FamilyMember;
  readonly busy: boolean;
  readonly large: boolean;
  readonly onVerify: (device: MemberDevice) => void;
  readonly onRetire: (device: MemberDevice) => void;
}) {
  const { devices } = props;
  const minTarget = useMinTouchTarget();
  let content: ReactNode;
  // The order of the branches matters. This one takes null devices without a failure, the next can
  // then treat null devices as failed, and the later ones can rely on an array.
  if (devices === null && props.failure === null) {
    content = (
      <div
        data-key="member.devices.loading"
        role="progressbar"
        aria-label="Loading devices"
        style={{ height: 3, background: roleColor("primarySoft"), overflow: "hidden" }}
      >
        <div style={{ width: "40%", height: "100%", background: roleColor("primary") }} />
      </div>
    );
  } else if (devices === null) {
    content = (
      <p data-key="member.devices.error" style={{ ...plainRow, color: roleColor("danger") }}>
        {familyErrorText(props.failure)}
      </p>
    );
  } else if (devices.length === 0) {
    content = (
      <p data-key="member.devices.empty" style={{ ...plainRow, color: roleColor("textMuted") }}>
        No devices yet
      </p>
    );
  } else {
    content = devices.map((device, index) => {
      // The id keys the row, so it follows its device when the order changes. The visible "Device
      // 2" comes from the position instead, and the same device can become "Device 1" after
      // another is retired.
      const id = device.publicKeys.deviceId.value;
      // Verify and retire are allowed independently. When neither is, the button box is left out
      // altogether and the text can use the full row.
      const allowed = deviceActions(props.roster, props.member, device);
      return (
        <div
          key={id}
          data-key={`member.device.${id}`}
          style={{
            display: "flex",
            flexWrap: "wrap",
            alignItems: "center",
            columnGap: 12,
            rowGap: 4,
            padding: "8px 8px 8px 14px",
            minHeight: minTarget,
            borderTop: index === 0 ? undefined : `1px solid ${roleColor("border")}`,
          }}
        >
          {!props.large && <KpIcon name="smartphone" size={22} color={roleColor("textMuted")} />}
          <div style={{ flex: "1 1 140px", minWidth: 0 }}>
            <div style={{ fontSize: scaledPx(14), fontWeight: 600, ..._wrap }}>{`Device ${index + 1}`}</div>
            <div
              data-key={`member.device.${id}.trust`}
              style={{ fontSize: scaledPx(12), color: roleColor("textMuted"), ..._wrap }}
            >
              {deviceTrustLabel(device)}
            </div>
          </div>
          {(allowed.verify || allowed.retire) && (
            <div style={{ display: "flex", alignItems: "center", gap: 4, flex: "none", marginLeft: "auto" }}>
              {allowed.verify && (
                <KpTextButton
                  dense
                  label={device.trust === "keysChanged" ? "Re-verify" : "Verify"}
                  dataKey={`member.reverify.${id}`}
                  onPressed={props.busy ? undefined : () => props.onVerify(device)}
                />
              )}
              {allowed.retire && (
                <KpIconButton
                  icon="phonelink_erase"
                  tooltip="Retire device"
                  dataKey={`member.retire.${id}`}
                  onPressed={props.busy ? undefined : () => props.onRetire(device)}
                />
              )}
            </div>
          )}
        </div>
      );
    });
  }
  // The count is left out while the devices are unknown. An empty list does show "0 linked", next
  // to the "No devices yet" row.
  return (
    <section aria-label="Devices">
      <KpCapsHeader
        text="DEVICES"
        trailing={
          devices === null ? undefined : (
            <span
              data-key="member.devices.count"
              style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}
            >
              {`${devices.length} linked`}
            </span>
          )
        }
      />
      <AppCard dataKey="member.devices" padding={0}>
        {content}
      </AppCard>
    </section>
  );
}

/**
 * Declared after `DeviceList`, which works because the component reads it while rendering, when
 * the module has finished loading.
 */
const plainRow: CSSProperties = { margin: 0, padding: 14, fontSize: scaledPx(14), overflowWrap: "anywhere" };

/**
 * Leaving out `onTap` is the way to disable a row: it sets the button's `disabled` attribute and
 * dims it to 0.6, so callers need no separate flag.
 */
function ManageRow(props: {
  readonly dataKey: string;
  readonly icon: KpIconName;
  readonly label: string;
  readonly danger?: boolean;
  readonly onTap?: () => void;
}) {
  const minTarget = useMinTouchTarget();
  // Passed to the icon as well as the button's text, so a destructive row is coloured as a whole.
  const color = props.danger ? roleColor("danger") : roleColor("text");
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={props.dataKey}
      disabled={props.onTap === undefined}
      onClick={props.onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        minHeight: minTarget,
        padding: "10px 14px",
        textAlign: "start",
        color,
        fontSize: scaledPx(14),
        fontWeight: 600,
        opacity: props.onTap === undefined ? 0.6 : undefined,
      }}
    >
      <KpIcon name={props.icon} size={22} color={color} />
      <span style={{ flex: 1, ..._wrap }}>{props.label}</span>
    </button>
  );
}

/**
 * The removal's confirmation: "Remove" is enabled only while the field holds the member's name exactly
 * (blanks around it aside), so that a removal is never one slip of a finger.
 */
function TypedConfirmDialog(props: { readonly name: string; readonly close: (confirmed?: boolean) => void }) {
  const [typed, setTyped] = useState("");
  // Worked out on each render from the current text, so the button locks again as soon as an edit
  // breaks the match.
  const matches = typedNameMatches(typed, props.name);
  // Used twice: as visible text, and as the field's label. The visible copy is hidden from
  // assistive technology so that the same words are not read out twice.
  const label = `Type "${props.name}"`;
  return (
    <KpDialog
      alert
      dataKey="member.remove.dialog"
      title={`Remove ${props.name}?`}
      message="Their devices lose access and shared data is re-secured with new keys. This cannot be undone."
      onDismiss={() => props.close(false)}
      actions={[
        { label: "Cancel", dataKey: "member.remove.cancel", onPress: () => props.close(false) },
        {
          label: "Remove",
          dataKey: "member.remove.confirm",
          tone: "destructive",
          disabled: !matches,
          onPress: () => {
            if (matches) props.close(true);
          },
        },
      ]}
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 6, marginTop: 12 }}>
        <span aria-hidden="true" style={{ fontSize: scaledPx(13), color: roleColor("textMuted"), ..._wrap }}>
          {label}
        </span>
        <KpTextField
          dataKey="member.remove.input"
          label={label}
          value={typed}
          maxLength={200}
          autocorrect={false}
          onChange={setTyped}
          onSubmit={() => {
            // Submitting from the keyboard does not go through the button, so its disabled state
            // gives no protection here and the match has to be checked again.
            if (matches) props.close(true);
          }}
        />
      </div>
    </KpDialog>
  );
}

/**
 * Returns the person's answer and records nothing; `reverify` stores the trust after a true.
 * Dismissing counts the same as "Don't match", so closing the dialog leaves the device as it was.
 */
function VerifyDeviceDialog(props: {
  readonly fingerprint: Fingerprint;
  readonly keysChanged: boolean;
  readonly close: (matches?: boolean) => void;
}) {
  return (
    <KpDialog
      alert
      dataKey="member.reverify.dialog"
      title={props.keysChanged ? "Re-verify device" : "Verify device"}
      message={
        props.keysChanged
          ? "This device's keys changed. Compare this safety number with the one on their phone before trusting it again."
          : "Compare this safety number with the one on their phone. Tick only if it matches exactly."
      }
      onDismiss={() => props.close(false)}
      actions={[
        { label: "Don't match", dataKey: "member.reverify.cancel", onPress: () => props.close(false) },
        { label: "They match", dataKey: "member.reverify.confirm", onPress: () => props.close(true) },
      ]}
    >
      <div style={{ marginTop: 12 }}>
        <SafetyNumberView fingerprint={props.fingerprint} />
      </div>
    </KpDialog>
  );
}
