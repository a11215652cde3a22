/*
 * Draws the profile hub: an identity card, tiles for the details that are set and grouped rows
 * leading to other screens. The outer component turns the provider's loading, failed and ready
 * states into a profile or null, and the inner one lays out the parts from that. Taps travel back
 * up through callbacks, so navigation happens in one place: the card, its pill and the tiles share
 * one edit action, while a row hands over its own route. The card reads the family role itself
 * instead of receiving it.
 */
import { Fragment } from "react";
import { currentFamilyRoleProvider } from "../../../app/di/family_roster_providers";
import { accountContactProvider, userProfileProvider } from "../../../app/di/profile_providers";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { SectionHeader } from "../../../core/design_system/controls/section_header";
import { TonalPillButton } from "../../../core/design_system/controls/tonal_pill_button";
import { useDesignEnvironment } from "../../../core/design_system/environment/design_environment";
import { useProvider } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { UserProfile } from "../../../domain/profile/user_profile";
import {
  contactLine,
  editProfileLocation,
  type ProfileDetail,
  type ProfileHubRow,
  profileDetailsOf,
  profileHubSections,
} from "../application/profile_details";
import { FamilyRoleChip, familyRoleWord } from "./family_role_chip";
import { ProfileAvatar } from "./profile_avatar";

/**
 * Used both for the space between the card and the tiles and for the space between the tiles, so
 * the two stay equal.
 */
const gap = 10;

/** The hub over the stored profile; while it loads or when it cannot be read, the card alone, nameless. */
export function ProfileHubBody() {
  // The error is checked as well as the value, so a value still held beside an error is not shown
  // as the current profile. Loading, failure and an absent profile all become null.
  const profile = useProvider(userProfileProvider);
  return <ProfileHub profile={profile.hasValue && !profile.hasError ? (profile.value ?? null) : null} />;
}

/** The identity card, the tiles of the details that are set and the rows into the rest of the app. */
export function ProfileHub(props: { readonly profile: UserProfile | null }) {
  const navigator = useAppNavigator();
  // Watched apart from the profile, so the contact can still be shown on the card when the profile
  // cannot be read. Until it has a value, null goes to contactLine, and the card leaves the line
  // out when the text is empty.
  const contact = useProvider(accountContactProvider);
  // Without a navigator in the context the tap does nothing. void drops the result of push, so
  // nothing here waits for the form to close.
  const edit = () => void navigator?.push(editProfileLocation);
  // A null profile gives no tiles. The spacer above the grid hangs on the same check, so an empty
  // grid leaves no double gap before the first section.
  const details = profileDetailsOf(props.profile);
  return (
    <div
      data-key="profile.hub"
      style={{ display: "flex", flexDirection: "column", padding: 16, minWidth: 0 }}
    >
      <IdentityCard
        name={props.profile?.name ?? null}
        contact={contactLine(contact.hasValue ? (contact.value ?? null) : null)}
        onEdit={edit}
      />
      {details.length > 0 ? (
        <>
          <div style={{ height: gap }} />
          <DetailGrid details={details} onEdit={edit} />
        </>
      ) : null}
      {profileHubSections.map((section) => (
        <Fragment key={section.title}>
          <div style={{ height: 14 }} />
          <SectionHeader title={section.title} />
          <Group rows={section.rows} onOpen={(route) => void navigator?.push(route)} />
        </Fragment>
      ))}
    </div>
  );
}

/**
 * The whole card acts as a button and holds a second real button, the pill, which runs the same
 * action. The span around the pill stops clicks and key presses from reaching the card; without it
 * one press on the pill would run onEdit twice and push the form two times. The contents are
 * hidden from screen readers, so whatever text is added to the card must also go into its spoken
 * label.
 */
function IdentityCard(props: {
  readonly name: string | null;
  readonly contact: string;
  readonly onEdit: () => void;
}) {
  // A name of blanks alone counts as no name. The avatar gets the untrimmed name, which does no
  // harm to its colour because colorFor trims for itself.
  const trimmed = (props.name ?? "").trim();
  const shownName = trimmed === "" ? "Add your name" : trimmed;
  // Read here for the spoken label; the visible chip is given no role by the card. Empty parts are
  // filtered out before joining, so "Asha" with no contact and the role head reads "Asha, Family
  // role: Head".
  const role = useProvider(currentFamilyRoleProvider);
  // The card is the one button: its label carries what the hidden texts show.
  const spoken = [shownName, props.contact, role === null ? "" : `Family role: ${familyRoleWord(role)}`]
    .filter((part) => part !== "")
    .join(", ");
  return (
    // One tap target: the pill inside repeats the card's action and is hidden from the screen reader.
    // biome-ignore lint/a11y/useSemanticElements: a button may not hold the pill's own button.
    <div
      role="button"
      tabIndex={0}
      data-key="profile.card"
      aria-label={spoken}
      aria-description="Edit profile"
      className={ink.ink}
      onClick={props.onEdit}
      onKeyDown={(event) => {
        // A div with a button role gets no keyboard activation from the browser, so Enter and
        // Space are handled by hand.
        if (event.key === "Enter" || event.key === " ") {
          // Stops the browser's own response to the key, such as Space scrolling the page.
          event.preventDefault();
          props.onEdit();
        }
      }}
      style={{
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        gap: 12,
        padding: 14,
        borderRadius: 14,
        border: `1px solid ${roleColor("border")}`,
        background: roleColor("surface"),
        cursor: "pointer",
        minWidth: 0,
      }}
    >
      <span aria-hidden="true" style={{ display: "inline-flex" }}>
        <ProfileAvatar name={props.name ?? ""} radius={36} dataKey="profile.avatar" />
      </span>
      <div
        aria-hidden="true"
        // Large text moves the pill, then the avatar, off the name's line rather than cut its words.
        style={{
          flex: `1 1 ${scaledPx(120)}`,
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          gap: 4,
        }}
      >
        <span
          data-key="profile.name.shown"
          style={{
            fontWeight: 700,
            fontSize: scaledPx(17),
            color: roleColor("text"),
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            overflowWrap: "anywhere",
          }}
        >
          {shownName}
        </span>
        {props.contact === "" ? null : (
          <span
            data-key="profile.contact"
            style={{
              fontSize: scaledPx(13),
              color: roleColor("textMuted"),
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {props.contact}
          </span>
        )}
        <FamilyRoleChip badge={false} />
      </div>
      <span
        aria-hidden="true"
        style={{ flex: "none" }}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => event.stopPropagation()}
      >
        <TonalPillButton label="Edit" icon="edit" dataKey="profile.editPill" onPressed={props.onEdit} />
      </span>
    </div>
  );
}

/**
 * Tiles are keyed by their label, so the labels within one list must differ. The label also picks
 * the wide tile: renaming "Location" where the details are made, without changing it here, would
 * put that tile back into half a row.
 */
function DetailGrid(props: { readonly details: readonly ProfileDetail[]; readonly onEdit: () => void }) {
  // Two tiles a row until 14-pixel text grows past 20 pixels.
  const stacked = 14 * useDesignEnvironment().textScale > 20;
  // data-layout makes the choice readable from the document without measuring. The zero minimum in
  // minmax lets a column become narrower than its longest word, so a long value wraps inside its
  // tile instead of widening the grid.
  return (
    <div
      data-key="profile.details"
      data-layout={stacked ? "stacked" : "pairs"}
      style={{
        display: "grid",
        gridTemplateColumns: stacked ? "minmax(0, 1fr)" : "repeat(2, minmax(0, 1fr))",
        gap,
      }}
    >
      {props.details.map((detail) => (
        <DetailTile
          key={detail.label}
          detail={detail}
          wide={detail.label === "Location"}
          onEdit={props.onEdit}
        />
      ))}
    </div>
  );
}

// A place name ("Thiruvananthapuram, Kerala") does not fit half a row: its tile takes the whole row.
function DetailTile(props: {
  readonly detail: ProfileDetail;
  /**
   * Spans from the first grid line to the last. In the stacked layout there is a single column, so
   * the flag changes nothing there.
   */
  readonly wide: boolean;
  readonly onEdit: () => void;
}) {
  const { detail } = props;
  // The label joins title and value, for example "Date of birth: 5 Mar 1990", because the two
  // texts inside are hidden from screen readers. minHeight rather than a fixed height lets the
  // tile grow when large text wraps.
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={`profile.detail.${detail.label}`}
      aria-label={`${detail.label}: ${detail.value}`}
      aria-description="Edit profile"
      onClick={props.onEdit}
      style={{
        minHeight: 56,
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "10px 12px",
        borderRadius: 12,
        background: `color-mix(in srgb, ${roleColor("primary")} 8%, ${roleColor("surface")})`,
        textAlign: "start",
        minWidth: 0,
        gridColumn: props.wide ? "1 / -1" : undefined,
      }}
    >
      <KpIcon name={detail.icon} size={20} color={roleColor("textMuted")} />
      <span aria-hidden="true" style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
        <span style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}>{detail.label}</span>
        <span
          style={{
            fontSize: scaledPx(14),
            fontWeight: 600,
            color: roleColor("text"),
            overflowWrap: "anywhere",
          }}
        >
          {detail.value}
        </span>
      </span>
    </button>
  );
}

/**
 * The divider goes before every row but the first, so three rows get two lines and none touches
 * the border. Its inset of 64 is the row's side padding 14, the icon box 38 and the gap 12, which
 * starts the line where the row's text starts. Changing one of those in HubRow means changing it
 * here too.
 */
function Group(props: { readonly rows: readonly ProfileHubRow[]; readonly onOpen: (route: string) => void }) {
  return (
    <div
      style={{
        borderRadius: 14,
        border: `1px solid ${roleColor("border")}`,
        background: roleColor("surface"),
        overflow: "hidden",
      }}
    >
      {props.rows.map((row, index) => (
        <Fragment key={row.title}>
          {index > 0 ? (
            <div style={{ height: 1, background: roleColor("border"), marginInlineStart: 64 }} />
          ) : null}
          <HubRow row={row} onTap={() => props.onOpen(row.route)} />
        </Fragment>
      ))}
    </div>
  );
}

/**
 * The title serves as the test key and, through Group, as the React key, so it must be unique
 * within a section. Title and subtitle are hidden as texts and spoken together through the label.
 */
function HubRow(props: { readonly row: ProfileHubRow; readonly onTap: () => void }) {
  const { row } = props;
  // Colours the icon at full strength and its box at 14 percent over the surface, so the two keep
  // the same hue.
  const accent = roleColor(row.accent);
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={`profile.row.${row.title}`}
      aria-label={`${row.title}, ${row.subtitle}`}
      onClick={props.onTap}
      style={{
        width: "100%",
        minHeight: 56,
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "10px 14px",
        textAlign: "start",
        minWidth: 0,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 38,
          height: 38,
          flex: "none",
          borderRadius: 10,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          background: `color-mix(in srgb, ${accent} 14%, ${roleColor("surface")})`,
        }}
      >
        <KpIcon name={row.icon} size={20} color={accent} />
      </span>
      <span
        aria-hidden="true"
        style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}
      >
        <span
          style={{
            fontSize: scaledPx(15),
            fontWeight: 600,
            color: roleColor("text"),
            overflowWrap: "anywhere",
          }}
        >
          {row.title}
        </span>
        <span style={{ fontSize: scaledPx(12.5), color: roleColor("textMuted"), overflowWrap: "anywhere" }}>
          {row.subtitle}
        </span>
      </span>
      <KpIcon name="chevron_right" size={20} color={roleColor("textMuted")} />
    </button>
  );
}
