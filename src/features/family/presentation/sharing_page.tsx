/*
 * Draws a matrix of spaces against family members and lets permitted viewers change it through
 * menus and dialogs. The page watches the roster, the spaces and a household summary, has them
 * reduced to one body kind and renders that; each cell then watches the grants of its own space.
 * One overlay opener is handed down from the page to rows and cells, and what it opens resolves to
 * a value, or to nothing when dismissed. The writes share one order: ask the user, check that the
 * component is still shown, claim an in-flight flag, call the use case, release the flag, report.
 * No result is written into local state, so the table shows what the providers deliver next.
 */
import { type CSSProperties, type ReactNode, useRef, useState } from "react";
import { familyRosterProvider } from "../../../app/di/family_roster_providers";
import {
  createSpaceProvider,
  deleteSpaceProvider,
  spaceGrantsProvider,
  spacesProvider,
  updateGrantsProvider,
} from "../../../app/di/spaces_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpIconButton } from "../../../core/design_system/controls/kp_icon_button";
import { KpSpinner } from "../../../core/design_system/controls/kp_spinner";
import { KpTextField } from "../../../core/design_system/controls/kp_text_field";
import { popupMenuStyle } from "../../../core/design_system/controls/popup_menu_style";
import hidden from "../../../core/design_system/controls/visually_hidden.module.css";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { useInFlight } from "../../../core/design_system/environment/use_in_flight";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { KpDialog } from "../../../core/design_system/overlays/kp_dialog";
import { modalPanelAttribute, useModalFocus } from "../../../core/design_system/overlays/modal_focus";
import type { OverlayClose } from "../../../core/design_system/overlays/overlay_close";
import { type OverlayOpener, useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { useBackdropDismiss } from "../../../core/design_system/overlays/use_backdrop_dismiss";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import { isOfflineFailure, serverErrorMessage } from "../../../domain/errors/server_failure";
import type { FamilyRole } from "../../../domain/family/family_role";
import type { FamilyMember, FamilyRoster } from "../../../domain/family/members_repository";
import type { Space } from "../../../domain/spaces/space";
import type { SpaceGrant } from "../../../domain/spaces/space_grant";
import { spaceNameMaxLength } from "../../../domain/use_cases/family/create_space_use_case";
import type { UpdateGrantsUseCase } from "../../../domain/use_cases/family/update_grants_use_case";
import { type AccessChoice, accessChoiceLabels, spaceAccessOf } from "../application/access_choice";
import { familyErrorText } from "../application/family_error_text";
import { localHouseholdSummaryProvider } from "../application/family_shared_providers";
import { firstNameOf } from "../application/member_permissions";
import {
  type AccessMenuEntry,
  accessCellLabel,
  accessChoiceIcon,
  accessMenuEntries,
  canChangeAccess,
  familyRoleLabel,
  newSpaceNameProblem,
  sharedSpacesCountText,
  shownAccessChoice,
} from "../application/sharing_access";
import { sharingBodyOf } from "../application/sharing_body";
import { LocalHouseholdPendingState } from "./family_shared";

const _familyLocation = "/family";
/**
 * Four seconds, in milliseconds; each message sent through say() uses this duration.
 */
const _snackMs = 4000;
const _loadAction = "load sharing controls";
const _offlineText = "You're offline. Sharing controls need a connection.";
// Whole words move to the next line; only a word wider than its column breaks. (Breaking anywhere would
// let the table squeeze its columns to fit rather than scroll sideways.)
const _wrap: CSSProperties = { overflowWrap: "break-word", minWidth: 0 };

/** What every part of the page that runs a family call needs. */
function usePageServices() {
  // The container itself is handed out, not ready-made use cases, so a use case is looked up at
  // the moment an action runs. The three hooks run unconditionally, which React requires, so
  // callers must also call this at the top of a component.
  const container = useContainer();
  const { showSnackBar } = useDesignServices();
  const shown = useShownRef();
  return { container, say: (text: string) => showSnackBar(text, _snackMs), shown };
}

/**
 * Who sees which shared space: one row per space, one column per member. The head (or a co-admin)
 * changes cells and adds or removes custom spaces; everybody else sees the same matrix read-only. The
 * page keeps nothing of its own: a change shows once the space's grants are read again.
 */
export function SharingPage() {
  const { container, say, shown } = usePageServices();
  // The single overlay host of the page. Its opener travels down to the cells, while overlays.host
  // is rendered beside the content, outside the table's scrolling section.
  const overlays = useOverlayHost();
  const roster = useProvider(familyRosterProvider);
  const spaces = useProvider(spacesProvider);
  const summary = useProvider(localHouseholdSummaryProvider);
  const creating = useInFlight();

  // Null covers two cases: the roster has not arrived, or it arrived with a null value. Both read
  // as "not the head" below, so head controls stay hidden until the role is known.
  const viewerRole: FamilyRole | null = roster.hasValue ? (roster.value?.myRole ?? null) : null;
  // An exact match on "head" gates the New space and delete buttons. Cells do not use this flag:
  // they ask canChangeAccess with both the viewer's and the member's role.
  const isHead = viewerRole === "head";
  // Reduces three separately loading sources to one kind, so the switch below never has to weigh a
  // half-loaded combination itself.
  const body = sharingBodyOf(roster, spaces, summary);

  // Invalidates the roster and the list of spaces together, since either may have caused the error
  // and the body needs both. The grants of single spaces are not touched here.
  const retry = () => {
    container.invalidate(familyRosterProvider);
    container.invalidate(spacesProvider);
  };

  // Asks for a name, then creates the space. The page can go away while the dialog or the call is
  // pending, so shown is checked after each await.
  const startNewSpace = async () => {
    const name = await overlays.opener.open<string>((close) => <_NewSpaceDialog close={close} />);
    // The order matters: begin() comes last because it claims the flag. A cancelled dialog
    // (undefined) or a page that is gone returns before the claim, so neither can leave the button
    // disabled.
    if (name === undefined || !shown.current || !creating.begin()) return;
    const result = await container.read(createSpaceProvider).call({
      name,
      kind: "custom",
      // Before the roster is read the role is not known; the use case then refuses, as for a child.
      actingRole: viewerRole ?? "child",
    });
    // Released before the shown check, so the early return below cannot skip it; the argument
    // tells the hook whether the page is still there.
    creating.end(shown.current);
    if (!shown.current) return;
    // Creation reports success as well as failure. Deleting a space and changing a cell speak up
    // only on failure.
    say(result.isOk ? `Space "${name}" created` : familyErrorText(result.error));
  };
  // One handler serves both the header button and the empty state's button. While a creation runs
  // it is undefined, so neither button can start a second one.
  const onNewSpace = creating.busy ? undefined : () => void startNewSpace();

  let content: ReactNode;
  // ReactNode includes undefined, so the compiler does not object when a new kind gets no case
  // here; the body would just be blank.
  switch (body.kind) {
    case "loading":
      content = (
        <div data-key="sharing.loading" style={{ padding: 16 }}>
          <LoadingSkeleton rows={5} rowHeight={52} />
        </div>
      );
      break;
    case "localPending":
      content = <LocalHouseholdPendingState summary={body.summary} dataKey="sharing.localPending" />;
      break;
    case "error":
      content = (
        <ErrorState
          dataKey="sharing.error"
          retryKey="sharing.retry"
          message={serverErrorMessage(body.error, _loadAction, _offlineText)}
          onRetry={retry}
        />
      );
      break;
    // This kind carries the roster and the spaces in the body itself, so the matrix gets values
    // that are present and needs no null checks.
    case "matrix":
      content = (
        <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: "12px 16px 24px" }}>
          <p
            data-key="sharing.count"
            style={{ ...textStyleCss("titleSmall"), margin: 0, color: roleColor("textMuted"), ..._wrap }}
          >
            {sharedSpacesCountText(body.spaces.length)}
          </p>
          <_Matrix roster={body.roster} spaces={body.spaces} opener={overlays.opener} />
        </div>
      );
      break;
    // A viewer who is not the head gets neither label nor action, so the state is text only. For
    // the head the label stays while a creation runs, but the action is undefined until it ends.
    case "empty":
      content = (
        <EmptyState
          dataKey="sharing.empty"
          icon="groups"
          title="No shared spaces yet"
          message="Spaces decide who in the family sees what."
          actionLabel={isHead ? "New space" : undefined}
          onAction={isHead ? onNewSpace : undefined}
          actionDataKey="sharing.empty.new"
        />
      );
      break;
  }

  return (
    <AppScaffold
      dataKey="sharing.page"
      showOfflineBanner={body.kind === "error" && isOfflineFailure(body.error)}
      header={
        <AppHeader
          title="Sharing"
          subtitle={isHead ? "Choose who sees each space" : "View only"}
          fallback={_familyLocation}
          actions={
            isHead
              ? [
                  <KpIconButton
                    key="new"
                    icon="add"
                    tooltip="New space"
                    dataKey="sharing.new"
                    onPressed={onNewSpace}
                  />,
                ]
              : []
          }
        />
      }
      body={
        <>
          {content}
          {overlays.host}
        </>
      }
    />
  );
}

/** The table; it scrolls sideways when the family is wider than the screen. */
function _Matrix(props: {
  readonly roster: FamilyRoster;
  readonly spaces: ReadonlyArray<Space>;
  readonly opener: OverlayOpener;
}) {
  const { roster, opener } = props;
  // The header and each row map over this same array, which keeps a member's column aligned from
  // top to bottom. Any sorting or filtering must happen here, not in one of the two places.
  const members = roster.members;
  const isHead = roster.myRole === "head";
  // A plain function passed to map, not a component, so it must not call hooks. Hooks belong in
  // _SpaceHeader and _Cell, which React mounts separately for each row and each member.
  const _row = (space: Space) => (
    <tr key={space.id.value} data-key={`sharing.row.${space.id.value}`}>
      <th scope="row" style={{ ..._cellBox, ..._firstColumn, textAlign: "start" }}>
        <_SpaceHeader space={space} isHead={isHead} opener={opener} />
      </th>
      {members.map((member) => (
        <_Cell key={member.userId} space={space} member={member} viewerRole={roster.myRole} opener={opener} />
      ))}
    </tr>
  );
  return (
    <section
      data-key="sharing.matrix"
      aria-label="Who sees each space"
      style={{
        overflowX: "auto",
        maxWidth: "100%",
        borderRadius: 14,
        border: `1px solid ${roleColor("border")}`,
        background: roleColor("surface"),
      }}
    >
      <table style={{ borderCollapse: "collapse", minWidth: "100%" }}>
        <thead>
          <tr>
            <th scope="col" style={{ ..._cellBox, ..._firstColumn, ..._headText, textAlign: "start" }}>
              Space
            </th>
            {members.map((member) => (
              <th
                key={member.userId}
                scope="col"
                data-key={`sharing.member.${member.userId}`}
                style={{ ..._cellBox, ..._memberColumn, textAlign: "center" }}
              >
                <span style={{ ..._headText, display: "block", ..._wrap }}>
                  {firstNameOf(member.displayName)}
                </span>
                <span
                  style={{
                    display: "block",
                    fontSize: scaledPx(11),
                    fontWeight: 500,
                    color: roleColor("textMuted"),
                    ..._wrap,
                  }}
                >
                  {familyRoleLabel[member.role]}
                </span>
              </th>
            ))}
          </tr>
        </thead>
        <tbody>{props.spaces.map(_row)}</tbody>
      </table>
    </section>
  );
}

/**
 * These style constants stand below the components that use them. That works because they are read
 * during rendering, after the module has finished loading. They are built once, not on each
 * render.
 */
const _cellBox: CSSProperties = {
  padding: "8px 10px",
  borderTop: `1px solid ${roleColor("border")}`,
  verticalAlign: "middle",
};
/**
 * The minimum widths make the table outgrow a narrow screen instead of crushing its columns. With
 * three members it needs at least 120 + 3 × 84 = 372 px, so on a 360 px screen the section scrolls
 * sideways.
 */
const _firstColumn: CSSProperties = { minWidth: 120, maxWidth: 200 };
const _memberColumn: CSSProperties = { minWidth: 84 };
const _headText: CSSProperties = { fontSize: scaledPx(13), fontWeight: 700, color: roleColor("text") };

/** The first cell of a row: the space's name and, for a custom space the head may remove, delete. */
function _SpaceHeader(props: {
  readonly space: Space;
  readonly isHead: boolean;
  readonly opener: OverlayOpener;
}) {
  const { space } = props;
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  const { container, say, shown } = usePageServices();
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  const deleting = useInFlight();

  // Runs only after an explicit confirmation, because members lose access. The in-flight flag
  // belongs to this row, so deleting one space does not block the delete button of another.
  const _delete = async () => {
    const confirmed = await props.opener.confirm({
      title: `Delete "${space.name}"?`,
      message: "Members lose access to this space. Its records move back to their creators' private spaces.",
      confirmLabel: "Delete",
      cancelLabel: "Cancel",
      destructive: true,
      dataKey: "sharing.delete.dialog",
      confirmKey: "sharing.delete.confirm",
      cancelKey: "sharing.delete.cancel",
    });
    // Checked in this order so that a declined dialog, or a row that has disappeared meanwhile,
    // never claims the flag. begin() also stops a second confirmed delete while the first is
    // running.
    if (!confirmed || !shown.current || !deleting.begin()) return;
    // The literal role matches the viewer: the button that leads here is rendered only when isHead
    // is true. If another role is ever given the button, this argument has to change with it.
    const result = await container.read(deleteSpaceProvider).call({ space, actingRole: "head" });
    deleting.end(shown.current);
    // Failure is the only outcome announced. The row is not removed here; it goes when the spaces
    // provider delivers a list without it.
    if (shown.current && !result.isOk) say(familyErrorText(result.error));
  };

  return (
    <div style={{ display: "flex", alignItems: "center", gap: 4, minWidth: 0 }}>
      <span
        data-key={`sharing.space.${space.id.value}`}
        style={{ flex: 1, fontSize: scaledPx(14), fontWeight: 600, color: roleColor("text"), ..._wrap }}
      >
        {`${space.name} space`}
      </span>
      {props.isHead && space.kind === "custom" && (
        <KpIconButton
          icon="delete"
          tooltip={`Delete ${space.name} space`}
          dataKey={`sharing.delete.${space.id.value}`}
          onPressed={deleting.busy ? undefined : () => void _delete()}
        />
      )}
    </div>
  );
}

/** One member's access to one space; the head's menu changes it. */
function _Cell(props: {
  readonly space: Space;
  readonly member: FamilyMember;
  readonly viewerRole: FamilyRole;
  readonly opener: OverlayOpener;
}) {
  const { space, member } = props;
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  const { container, say, shown } = usePageServices();
  // Every cell of a row watches the same provider, so a row reads its grants once.
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  const grants = useProvider(spaceGrantsProvider(space.id));
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  const writing = useInFlight();
  // The flag is per cell, so a running write disables this one button while other cells, even in
  // the same row, stay usable.
  const busy = writing.busy;
  const first = firstNameOf(member.displayName);
  // The same key marks the cell in each of its states, and data-access tells them apart. Space
  // "s1" and member "u2" give "sharing.cell.s1.u2", with data-access "loading", "failed" or the
  // access shown.
  const key = `sharing.cell.${space.id.value}.${member.userId}`;

  // Turns a chosen access into a single grant and sends it, asking first when an adult space would
  // open to a child. current is the value shown when the menu was opened.
  const _set = async (choice: AccessChoice, current: AccessChoice) => {
    // Picking the value already ticked ends here, before the use case is read, so it sends nothing
    // and opens no dialog.
    if (choice === current) return;
    // Declared outside the try so that the block covers only the lookup. The catch returns, which
    // is why the compiler accepts useCase as assigned further down.
    let useCase: UpdateGrantsUseCase;
    try {
      useCase = container.read(updateGrantsProvider);
    } catch (thrown) {
      // An unwired family service: nothing was sent.
      say(familyErrorText(thrown));
      return;
    }
    // "None" is no special case: taking access away also goes out as a grant, with the access that
    // spaceAccessOf gives for it.
    const grant: SpaceGrant = { spaceId: space.id, memberId: member.userId, access: spaceAccessOf(choice) };
    // The answer is kept because it is used twice: it decides whether to ask, and it is later sent
    // as confirmChildAccess. Since a refusal returns early, true reaches the call only after the
    // user allowed it.
    const needsConfirmation = useCase.needsChildConfirmation(space, grant, member.role);
    if (needsConfirmation) {
      // The menu has already closed by now, because choose awaits its result before calling _set,
      // so the two overlays do not compete for focus.
      const allowed = await props.opener.confirm({
        title: `Let ${member.displayName} see ${space.name}?`,
        message: `${member.displayName} is a child. The ${space.name} space holds adult finances like loans and salaries.`,
        confirmLabel: "Allow view",
        cancelLabel: "Cancel",
        dataKey: "sharing.child.confirm",
        confirmKey: "sharing.child.allow",
        cancelKey: "sharing.child.cancel",
      });
      if (!allowed) return;
    }
    // Either overlay may have been open for a long time, so the cell's presence is checked again
    // just before the write. The flag is claimed after the questions, so the spinner does not turn
    // while the user is deciding.
    if (!shown.current || !writing.begin()) return;
    // The roles map holds just this member because the grants list holds just this member's grant.
    // Sending several grants at once would need a role entry for each of their members.
    const result = await useCase.call({
      space,
      grants: [grant],
      roles: new Map([[member.userId, member.role]]),
      actingRole: props.viewerRole,
      confirmChildAccess: needsConfirmation,
    });
    writing.end(shown.current);
    // On failure nothing has to be rolled back: the cell never showed the new choice, as its value
    // comes from the grants provider.
    if (shown.current && !result.isOk) say(familyErrorText(result.error));
  };

  // Opens the menu and passes on its answer. Both arguments are snapshots from the click: the menu
  // stays at the rectangle measured then, and the choice is compared with the value the user saw,
  // even if the grants change meanwhile.
  const choose = async (anchor: DOMRect, current: AccessChoice) => {
    const choice = await props.opener.open<AccessChoice>((close) => (
      <_AccessMenu
        anchor={anchor}
        entries={accessMenuEntries(member.role)}
        current={current}
        tooltip={`Change access for ${first}`}
        close={close}
      />
    ));
    // Undefined means the menu was dismissed. "None" is a real choice and a non-empty string, so
    // the test is against undefined and the two cannot be confused.
    if (choice !== undefined && shown.current) await _set(choice, current);
  };

  // Three states, tested in order: an error wins even if a value is present as well, then loading,
  // then the access. Only the last can produce a button, so nothing can be changed before the
  // grants are known.
  let inner: ReactNode;
  if (grants.hasError) {
    inner = (
      <span data-key={key} data-access="failed" style={_centred}>
        <KpIcon name="error" size={20} color={roleColor("danger")} label="Not loaded" />
      </span>
    );
  } else if (!grants.hasValue) {
    inner = (
      <span data-key={key} data-access="loading" style={_centred}>
        <KpSpinner size={16} strokeWidth={2} semanticsLabel="Loading" />
      </span>
    );
  } else {
    // Null grants are treated as an empty list, so the cell still shows a choice worked out from
    // the member.
    const value = shownAccessChoice(member, grants.value ?? []);
    // The full wording for screen readers. The button carries it as aria-label; the read-only cell
    // holds it as visually hidden text, since a label on a plain span is not reliably announced.
    const label = accessCellLabel(first, space.name, value, member.role === "head");
    // Shared by the editable and the read-only cell. It is hidden from assistive technology
    // because label already says the same, and would otherwise be heard twice.
    const face = (
      <span aria-hidden="true" style={{ ..._centred, gap: 4 }}>
        <KpIcon name={accessChoiceIcon[value]} size={18} color={_choiceColor(value)} />
        <span style={{ fontSize: scaledPx(13), fontWeight: 600, color: roleColor("text"), ..._wrap }}>
          {accessChoiceLabels[value]}
        </span>
        {canChangeAccess(props.viewerRole, member.role) &&
          (busy ? (
            <KpSpinner size={14} strokeWidth={2} />
          ) : (
            <KpIcon name="expand_more" size={18} color={roleColor("textMuted")} />
          ))}
      </span>
    );
    // The same test decides the arrow or spinner inside face, so the hint that a cell opens
    // appears exactly when it is a button. While a write runs the button is disabled, so no second
    // menu can be opened from it.
    inner = canChangeAccess(props.viewerRole, member.role) ? (
      <button
        type="button"
        className={`${ink.reset} ${ink.ink}`}
        data-key={key}
        data-access={value}
        aria-label={label}
        aria-haspopup="menu"
        aria-busy={busy || undefined}
        title={`Change access for ${first}`}
        disabled={busy}
        onClick={(event) => void choose(event.currentTarget.getBoundingClientRect(), value)}
        style={{ ..._centred, width: "100%", minHeight: 44, padding: "4px 6px", borderRadius: 10 }}
      >
        {face}
      </button>
    ) : (
      <span data-key={key} data-access={value} style={_centred}>
        <span className={hidden.hidden}>{label}</span>
        {face}
      </span>
    );
  }
  return <td style={{ ..._cellBox, ..._memberColumn, textAlign: "center" }}>{inner}</td>;
}

/**
 * Wrapping lets the label drop below its icon in a narrow column instead of forcing the column
 * wider.
 */
const _centred: CSSProperties = {
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  flexWrap: "wrap",
  minWidth: 0,
};

/**
 * There is no default on purpose of type checking: under strict null checks, an added AccessChoice
 * without a case makes the missing return a compile error.
 */
function _choiceColor(choice: AccessChoice): string {
  switch (choice) {
    case "none":
      return roleColor("textMuted");
    case "view":
      return roleColor("primary");
    case "edit":
      return roleColor("positive");
  }
}

/**
 * The menu of a cell, drawn over the page at the cell's place: inside the sideways-scrolling table it
 * would be cut off. A tap beside it or Escape closes it with nothing chosen.
 */
function _AccessMenu(props: {
  /**
   * Measured by getBoundingClientRect, so it is relative to the viewport. That is the same frame
   * position: fixed uses, and no scroll offset has to be added.
   */
  readonly anchor: DOMRect;
  readonly entries: ReadonlyArray<AccessMenuEntry>;
  readonly current: AccessChoice;
  readonly tooltip: string;
  readonly close: OverlayClose<AccessChoice>;
}) {
  const { anchor, close } = props;
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  const { panel, backdrop } = useMenuPanel(() => close());
  // The scrim covers the viewport and catches taps beside the panel. Placement for a 400 × 800 px
  // viewport: a cell with bottom 700 gives min(700, 600) = 600 px from the top, leaving 200 px
  // below; right 300 gives 400 − 300 = 100 px from the right edge. A cell reaching past the
  // screen, right 450, would give −50 and is held at 8 px. The position keys must follow the
  // popupMenuStyle spread to override it.
  return (
    <div data-key="sharing.menu.scrim" style={{ position: "fixed", inset: 0, zIndex: 1100 }} {...backdrop}>
      <div
        ref={panel}
        role="menu"
        aria-label={props.tooltip}
        tabIndex={-1}
        data-key="sharing.menu"
        {...{ [modalPanelAttribute]: "" }}
        style={{
          ...popupMenuStyle,
          position: "fixed",
          // Under the cell, lifted as far as needed to stay on screen, its end edge at the cell's.
          top: `max(8px, min(${anchor.bottom}px, calc(100vh - 200px)))`,
          left: "auto",
          right: `max(8px, calc(100vw - ${anchor.right}px))`,
          maxHeight: "calc(100vh - 16px)",
          overflowY: "auto",
        }}
      >
        {props.entries.map((entry) => (
          <button
            key={entry.choice}
            type="button"
            role="menuitemradio"
            aria-checked={entry.choice === props.current}
            className={`${ink.reset} ${ink.ink}`}
            data-key={`sharing.choice.${entry.choice}`}
            disabled={!entry.enabled}
            onClick={() => close(entry.choice)}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 12,
              width: "100%",
              minHeight: 48,
              padding: "8px 16px",
              fontSize: scaledPx(14),
              color: roleColor("text"),
              textAlign: "start",
              opacity: entry.enabled ? undefined : 0.45,
            }}
          >
            <KpIcon name={accessChoiceIcon[entry.choice]} size={20} color={_choiceColor(entry.choice)} />
            <span style={{ flex: 1, ..._wrap }}>{entry.label}</span>
            {entry.choice === props.current && <KpIcon name="check" size={18} color={roleColor("primary")} />}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Focus held in the menu (the chosen value first), Escape and a tap beside it dismissing it. */
function useMenuPanel(dismiss: () => void) {
  // Attached to the menu element, not the scrim, so focus is held among the entries.
  const panel = useRef<HTMLDivElement>(null);
  useModalFocus({
    panel,
    onDismiss: dismiss,
    // The ticked entry can itself be disabled and then cannot take focus, so the first enabled
    // entry is the fallback. If none is enabled the result is null; the panel has tabIndex -1 and
    // so can be focused by script.
    initialFocus: (root) =>
      root.querySelector<HTMLElement>("[aria-checked='true']:not([disabled])") ??
      root.querySelector<HTMLElement>("[role='menuitemradio']:not([disabled])"),
  });
  // Taps on the backdrop and the focus hook's dismissal share one callback, so both ways out end
  // with the same result.
  return { panel, backdrop: useBackdropDismiss(dismiss) };
}

/** Asks for a new space's name; closes with the trimmed name, or nothing on Cancel. */
function _NewSpaceDialog(props: { readonly close: OverlayClose<string> }) {
  const { close } = props;
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  const [field, setField] = useState<{ readonly text: string; readonly error: string | null }>({
    text: "",
    error: null,
  });
  // Text and error live in one state object and are replaced together: typing stores the new text
  // and clears the old error in a single update.
  const { text, error } = field;

  // Reached from both the Create button and submitting the text field, so the two follow the same
  // check.
  const _submit = () => {
    const problem = newSpaceNameProblem(text);
    if (problem !== null) {
      // The dialog stays open with the typed text untouched, so the user can correct it; the
      // message goes away on the next keystroke.
      setField({ text, error: problem });
      return;
    }
    // Trimming happens here, so the caller creates and announces the same name: "  Car loan " is
    // passed on as "Car loan".
    close(text.trim());
  };

  // The visible caption is aria-hidden because the text field already carries the same label. Its
  // length limit comes from the create use case's module, so the field and that module share one
  // number.
  return (
    <KpDialog
      title="New space"
      dataKey="sharing.new.dialog"
      onDismiss={() => close()}
      actions={[
        { label: "Cancel", dataKey: "sharing.new.cancel", onPress: () => close() },
        { label: "Create", dataKey: "sharing.new.create", onPress: _submit },
      ]}
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 6, paddingTop: 4 }}>
        <span
          aria-hidden="true"
          style={{ fontSize: scaledPx(13), fontWeight: 500, color: roleColor("textMuted"), ..._wrap }}
        >
          Space name
        </span>
        <KpTextField
          dataKey="sharing.new.name"
          label="Space name"
          hint="e.g. Car loan"
          value={text}
          maxLength={spaceNameMaxLength}
          capitalizeWords
          onChange={(next) => setField({ text: next, error: null })}
          onSubmit={_submit}
          error={error ?? undefined}
        />
        <p
          data-key="sharing.new.note"
          style={{ margin: 0, fontSize: scaledPx(12), color: roleColor("textMuted"), ..._wrap }}
        >
          Names are encrypted on this phone before upload.
        </p>
      </div>
    </KpDialog>
  );
}
