/*
 * Draws a card with one row for each space that is not private, each holding the cell for one
 * member's access to it. The spaces come from a provider and the roles from the roster, while the
 * overlay opener and the snack callback are passed straight through to the cells. The note above
 * the rows depends on the viewer: a head is invited to choose, and anyone else is told who sets
 * the access.
 */
import { Fragment } from "react";
import { spacesProvider } from "../../../app/di/spaces_providers";
import { AppCard } from "../../../core/design_system/controls/app_card";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpCapsHeader } from "../../../core/design_system/controls/kp_caps_header";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import type { OverlayOpener } from "../../../core/design_system/overlays/overlay_host";
import { useProvider } from "../../../core/di/react_bindings";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { FamilyRole } from "../../../domain/family/family_role";
import type { FamilyMember, FamilyRoster } from "../../../domain/family/members_repository";
import { firstNameOf } from "../application/member_permissions";
import { type AccessCellKeys, SpaceAccessCell } from "./space_access_cell";

/** The header of the card: "WHAT ASHA CAN SEE". */
export function accessCardTitle(displayName: string): string {
  // The same text serves as the visible header and as the section's accessible name, so the two
  // cannot drift apart.
  return `WHAT ${firstNameOf(displayName).toUpperCase()} CAN SEE`;
}

/**
 * Only the cell key carries the space id: a space "s1" gives "member.access.cell.s1". The choice
 * and child dialog keys are the same for every row, so they identify an element only while a
 * single row's choices are open.
 */
const _keysFor = (spaceId: string): AccessCellKeys => ({
  cell: `member.access.cell.${spaceId}`,
  choice: (choice) => `member.access.choice.${choice}`,
  childAllow: "member.access.child.allow",
  childCancel: "member.access.child.cancel",
  childDialog: "member.access.child.confirm",
});

/**
 * Which shared spaces one member sees, with the sharing matrix's cell for each. Nothing at all while the
 * spaces are not known or none is shared.
 */
export function MemberSpaceAccessCard(props: {
  readonly member: FamilyMember;
  readonly roster: FamilyRoster;
  readonly overlay: OverlayOpener;
  readonly snack: (text: string) => void;
  /** Large text: the row icons go, so the names keep the width. */
  readonly large: boolean;
}) {
  const { member, roster } = props;
  const spaces = useProvider(spacesProvider);
  // Spaces that are not loaded, or loaded as null, count as an empty list. Anything whose kind is
  // not "private" is treated as shared, so a new kind would appear here without further change.
  const shared = spaces.hasValue ? (spaces.value ?? []).filter((space) => space.kind !== "private") : [];
  // Drops the header and note along with the rows. It has to stay below the `useProvider` call,
  // since React needs the same hooks to run on every render.
  if (shared.length === 0) return null;
  // Built once and shared by all rows. If a user id appeared twice in the roster, the later
  // entry's role would win.
  const roles = new Map<string, FamilyRole>(roster.members.map((entry) => [entry.userId, entry.role]));
  // A divider is drawn before each row except the first, so three spaces get two lines and none at
  // the card's edges.
  return (
    <section data-key="member.access" aria-label={accessCardTitle(member.displayName)}>
      <KpCapsHeader text={accessCardTitle(member.displayName)} />
      <p
        data-key="member.access.note"
        style={{
          margin: "0 4px 10px",
          fontSize: scaledPx(13),
          color: roleColor("textMuted"),
          overflowWrap: "anywhere",
        }}
      >
        {roster.myRole === "head"
          ? "Choose the access for each shared space. It applies on all their devices."
          : "Set by the head of the family."}
      </p>
      <AppCard padding={0}>
        {shared.map((space, index) => (
          <Fragment key={space.id.value}>
            {index > 0 && <div style={{ height: 1, background: roleColor("border"), margin: "0 14px" }} />}
            <div
              data-key={`member.access.row.${space.id.value}`}
              style={{
                display: "flex",
                alignItems: "center",
                gap: 12,
                padding: "4px 8px 4px 14px",
                minWidth: 0,
              }}
            >
              {!props.large && <KpIcon name="folder_shared" size={20} color={roleColor("textMuted")} />}
              <span
                className={ink.ellipsis}
                style={{ flex: 1, minWidth: 0, fontSize: scaledPx(14), fontWeight: 500 }}
              >
                {space.name}
              </span>
              <SpaceAccessCell
                space={space}
                member={member}
                viewerRole={roster.myRole}
                roles={roles}
                keys={_keysFor(space.id.value)}
                overlay={props.overlay}
                snack={props.snack}
              />
            </div>
          </Fragment>
        ))}
      </AppCard>
    </section>
  );
}
