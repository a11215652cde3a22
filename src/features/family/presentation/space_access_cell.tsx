/*
 * Shows one member's access to one space and, for a viewer whose role is head, lets it be changed
 * from an anchored menu. The space's grants are searched for the member, and the grant found there
 * decides the icon, the text and the checked menu row. A picked row goes to `choose`, which lets
 * one change through at a time, and then to `write`, which may ask for confirmation before it
 * calls the use case. A refused change ends in a snack, while a successful one refreshes the
 * household snapshot.
 */
import { useRef, useState } from "react";
import {
  householdSpacesSnapshotProvider,
  spaceGrantsProvider,
  updateGrantsProvider,
} from "../../../app/di/spaces_providers";
import { useAnchoredMenu } from "../../../core/design_system/controls/anchored_menu";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpSpinner } from "../../../core/design_system/controls/kp_spinner";
import { popupMenuStyle } from "../../../core/design_system/controls/popup_menu_style";
import { useMinTouchTarget } from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import type { OverlayOpener } from "../../../core/design_system/overlays/overlay_host";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { FamilyRole } from "../../../domain/family/family_role";
import type { Space } from "../../../domain/spaces/space";
import type { SpaceGrant } from "../../../domain/spaces/space_grant";
import {
  ACCESS_CHOICES,
  type AccessChoice,
  accessChoiceLabels,
  accessChoiceOf,
  spaceAccessOf,
} from "../application/access_choice";
import { familyErrorText } from "../application/family_error_text";
import { firstNameOf } from "../application/member_permissions";

/**
 * Typed as a full record, so a new access choice doesn't compile until it has an icon here. Both
 * the cell's face and its menu rows read from it.
 */
const _icons: Readonly<Record<AccessChoice, KpIconName>> = {
  none: "do_not_disturb_on",
  view: "visibility",
  edit: "edit",
};

/** The member a cell shows the access of. */
export interface AccessCellMember {
  /**
   * Compared with each grant's `memberId` to find this member's access, and written into the grant
   * that a change sends.
   */
  readonly userId: string;
  readonly displayName: string;
  readonly role: FamilyRole;
}

/** The keys a screen gives its cells and their menus and dialog. */
export interface AccessCellKeys {
  readonly cell: string;
  /**
   * A function because each menu row needs a key of its own, while the other keys name one element
   * each.
   */
  readonly choice: (choice: AccessChoice) => string;
  readonly childAllow: string;
  readonly childCancel: string;
  readonly childDialog: string;
}

export interface SpaceAccessCellProps {
  readonly space: Space;
  readonly member: AccessCellMember;
  /** The signed-in member's roster role: head for the family head and for a co-admin. */
  readonly viewerRole: FamilyRole;
  /** Every roster member's role, by user id, as the grant rules need it. */
  readonly roles: ReadonlyMap<string, FamilyRole>;
  readonly keys: AccessCellKeys;
  /**
   * Opens the confirmation dialog that some grants to children need before they are written.
   */
  readonly overlay: OverlayOpener;
  readonly snack: (text: string) => void;
}

/**
 * One member's access to one space: None, View or Edit. The family head and co-admins change it from a
 * menu; the grant is written by the sharing use case, and the cell follows the space's grants as they
 * come back rather than changing by itself.
 */
export function SpaceAccessCell(props: SpaceAccessCellProps) {
  const { space, member, keys } = props;
  const container = useContainer();
  // Read after each wait in a change, because the cell may have left the screen while a dialog was
  // open or a write was running.
  const shown = useShownRef();
  const grants = useProvider(spaceGrantsProvider(space.id));
  const menu = useAnchoredMenu();
  const minTarget = useMinTouchTarget();
  const firstName = firstNameOf(member.displayName);
  // One change at a time: read at once, so that a choice made before the next render writes nothing.
  const writing = useRef(false);
  // The rendered twin of `writing`: it disables the button, but only from the next render, so the
  // ref is what stops a second change.
  const [busy, setBusy] = useState(false);

  // Tests for a value before looking at the status, so a state that has both a value and an error
  // still shows the access. This return has to stay below the hooks above, since React needs the
  // same hooks to run on every render.
  if (!grants.hasValue) {
    return (
      <span
        data-key={keys.cell}
        style={{ display: "inline-flex", minHeight: minTarget, alignItems: "center" }}
      >
        {grants.status === "error" ? (
          <span role="img" aria-label="Not loaded" style={{ display: "inline-flex" }}>
            <KpIcon name="error" size={20} color={roleColor("danger")} />
          </span>
        ) : (
          <KpSpinner size={18} strokeWidth={2} semanticsLabel="Loading access" />
        )}
      </span>
    );
  }

  const isHeadMember = member.role === "head";
  // A member without an entry leaves this undefined, and the next line then hands null to
  // `accessChoiceOf`.
  const grant = (grants.value ?? []).find((entry) => entry.memberId === member.userId);
  // A head is shown as "edit" whatever the grants hold, so a stored "view" grant for a head
  // wouldn't change the cell.
  const current: AccessChoice = isHeadMember ? "edit" : accessChoiceOf(grant?.access ?? null);
  // Heads can't be edited, even by another head: with viewer "head" and member "head" this is
  // false and the cell is plain text.
  const editable = props.viewerRole === "head" && !isHeadMember;
  // Screen readers get this one sentence, as the visible face is hidden from them below. For a
  // head called Asha and a space called Home it begins "Asha — Home space — " and ends with ",
  // admin".
  const label = `${firstName} — ${space.name} space — ${accessChoiceLabels[current]}${isHeadMember ? ", admin" : ""}`;

  // Picking the current choice does nothing. The ref is set before the first wait, so a second
  // call in the same render already finds it true.
  const choose = async (choice: AccessChoice) => {
    if (choice === current || writing.current) return;
    writing.current = true;
    setBusy(true);
    try {
      await write(choice);
    } finally {
      // Runs for a declined dialog, a refused write and a thrown error alike, so the cell can't
      // stay locked. The state is touched only while the cell is shown.
      writing.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const write = async (choice: AccessChoice) => {
    const next: SpaceGrant = { spaceId: space.id, memberId: member.userId, access: spaceAccessOf(choice) };
    const grantsUseCase = container.read(updateGrantsProvider);
    // Worked out once and passed on as `confirmChildAccess` below. It can be true there only after
    // the dialog was accepted, because a refusal returns first.
    const needsConfirmation = grantsUseCase.needsChildConfirmation(space, next, member.role);
    if (needsConfirmation) {
      const allowed = await props.overlay.confirm({
        title: `Let ${member.displayName} see ${space.name}?`,
        message: `${member.displayName} is a child. The ${space.name} space holds adult finances like loans and salaries.`,
        confirmLabel: "Allow view",
        confirmKey: keys.childAllow,
        cancelKey: keys.childCancel,
        dataKey: keys.childDialog,
      });
      if (!allowed) return;
    }
    // If the cell went away while the dialog was open, nothing is written, even though the answer
    // was yes.
    if (!shown.current) return;
    const result = await grantsUseCase.call({
      space,
      grants: [next],
      roles: props.roles,
      actingRole: props.viewerRole,
      confirmChildAccess: needsConfirmation,
    });
    // A refusal arrives as a result value and not as an exception. The return leaves the snapshot
    // valid, as no grant was changed.
    if (!result.isOk) {
      props.snack(familyErrorText(result.error));
      return;
    }
    // The share rows and dues judge readers by the household's snapshot, which lists grants once.
    container.invalidate(householdSpacesSnapshotProvider);
  };

  // Shared by the read-only cell and the button; the arrow appears only when there is a menu to
  // open.
  const face = (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 6, minWidth: 0 }}>
      <KpIcon
        name={_icons[current]}
        size={18}
        color={roleColor(current === "none" ? "textMuted" : "primary")}
      />
      <span style={{ fontSize: scaledPx(13), fontWeight: 600, color: roleColor("text") }}>
        {accessChoiceLabels[current]}
      </span>
      {editable && <KpIcon name="expand_more" size={18} color={roleColor("textMuted")} />}
    </span>
  );

  if (!editable) {
    return (
      <span
        data-key={keys.cell}
        role="img"
        aria-label={label}
        style={{ display: "inline-flex", alignItems: "center", minHeight: minTarget, flex: "none" }}
      >
        <span aria-hidden="true">{face}</span>
      </span>
    );
  }

  return (
    <span style={{ position: "relative", display: "inline-flex", flex: "none" }}>
      <button
        {...menu.buttonProps}
        type="button"
        className={`${ink.reset} ${ink.ink}`}
        data-key={keys.cell}
        aria-label={label}
        title={`Change access for ${firstName}`}
        disabled={busy}
        style={{ minHeight: minTarget, padding: "0 8px", borderRadius: 10 }}
      >
        <span aria-hidden="true">{face}</span>
      </button>
      {menu.open && (
        <div
          {...menu.menuProps}
          role="menu"
          aria-label={`Change access for ${firstName}`}
          style={popupMenuStyle}
        >
          {ACCESS_CHOICES.map((choice) => {
            // The row is disabled but still listed, so a child's menu has the same rows as an
            // adult's, with the reason in its text.
            const adultsOnly = choice === "edit" && member.role === "child";
            return (
              <button
                key={choice}
                type="button"
                role="menuitemradio"
                aria-checked={choice === current}
                className={`${ink.reset} ${ink.ink}`}
                data-key={keys.choice(choice)}
                disabled={adultsOnly}
                onClick={() => {
                  // Closes the menu before the change starts, so it isn't left open behind the
                  // confirmation dialog or over a disabled button.
                  menu.close();
                  void choose(choice);
                }}
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: 12,
                  width: "100%",
                  minHeight: minTarget,
                  padding: "8px 16px",
                  fontSize: scaledPx(14),
                  textAlign: "start",
                  color: roleColor(adultsOnly ? "textMuted" : "text"),
                  overflowWrap: "anywhere",
                }}
              >
                <KpIcon name={_icons[choice]} size={18} color={roleColor("textMuted")} />
                <span style={{ flex: 1, minWidth: 0 }}>
                  {adultsOnly ? "Edit (adults only)" : accessChoiceLabels[choice]}
                </span>
              </button>
            );
          })}
        </div>
      )}
    </span>
  );
}
