/*
 * Draws the household's member page in one of five states, picked from the server roster and the
 * local household summary: loading, error, local household waiting to sync, empty, or the full
 * list. With a roster that has members, the list joins them by id with locally held facts, adds
 * the expected people who have not joined, and ends with cards that link elsewhere. Small pure
 * functions turn a member and the facts into labels, tags and menu entries, and the tiles lay
 * those out. Taps leave either through the navigator, which may be null, or into a details sheet
 * opened through the overlay opener that the page passes down.
 */
import type { CSSProperties, ReactNode } from "react";
import { familyRosterProvider } from "../../../app/di/family_roster_providers";
import { familyPeopleProvider, memberDetailsProvider } from "../../../app/di/member_details_providers";
import { userProfileProvider } from "../../../app/di/profile_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { OfflineBanner } from "../../../core/design_system/chrome/offline_banner";
import { useAnchoredMenu } from "../../../core/design_system/controls/anchored_menu";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpIconButton } from "../../../core/design_system/controls/kp_icon_button";
import { KpTextButton } from "../../../core/design_system/controls/kp_text_button";
import { popupMenuStyle } from "../../../core/design_system/controls/popup_menu_style";
import {
  isLargeText,
  useDesignEnvironment,
} from "../../../core/design_system/environment/design_environment";
import type { OverlayOpener } from "../../../core/design_system/overlays/overlay_host";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import type { AppNavigator } from "../../../core/navigation/app_navigator";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { KpPalette } from "../../../core/theme/kp_palette";
import type { CivilDate } from "../../../core/utils/civil_date";
import { isOfflineFailure, serverErrorMessage } from "../../../domain/errors/server_failure";
import type { FamilyRole } from "../../../domain/family/family_role";
import {
  MEMBER_TAGS,
  MemberDetails,
  type MemberKin,
  type MemberTag,
  pregnancyMonth,
} from "../../../domain/family/member_details";
import { FamilyMember, type FamilyRoster } from "../../../domain/family/members_repository";
import type { PendingMember } from "../../../domain/household/pending_member";
import { genderLabels, genders, type UserProfile } from "../../../domain/profile/user_profile";
import { localHouseholdSummaryProvider } from "../application/family_shared_providers";
import { familyTodayProvider } from "../application/family_today_provider";
import {
  kinOfRelation,
  memberDateText,
  memberKinLabels,
  memberTagLabels,
} from "../application/member_detail_labels";
import { LocalHouseholdPendingState } from "./family_shared";
import { showMemberDetailsSheet } from "./member_details_sheet";

/**
 * The fixed routes this page pushes. The route of a single member carries an id and is built by
 * memberPageLocation instead.
 */
const _locations = Object.freeze({
  sharing: "/family/sharing",
  invite: "/family/invite",
  devices: "/family/devices",
  family: "/family",
  insurance: "/insurance",
  profile: "/settings/profile",
});

/** The member page of one roster member; the id is a server id, so it is encoded as a path segment. */
export function memberPageLocation(userId: string): string {
  // Encoding also escapes slashes, so an id such as "a/b" becomes "a%2Fb" and stays one segment
  // instead of adding a level to the path.
  return `/family/members/${encodeURIComponent(userId)}`;
}

/** The roster's name for a member whose name nobody has given yet. */
const _unnamedMember = "Member";

/**
 * Typed as a Record over FamilyRole, so a role added to the union fails to compile until it has a
 * label here. The tone table below works the same way.
 */
const _roleLabels: Readonly<Record<FamilyRole, string>> = Object.freeze({
  head: "Head",
  adult: "Adult",
  child: "Child",
});

/**
 * The values are names of palette entries, not colours; roleColor resolves them when a tile is
 * drawn. The same entry colours the role tag and the avatar, so the two match.
 */
const _roleTones: Readonly<Record<FamilyRole, keyof KpPalette>> = Object.freeze({
  head: "primary",
  adult: "info",
  child: "accent",
});

/**
 * The viewer's own facts with what they lack taken from the profile: "self" as the relation, the
 * profile's date of birth and gender. Without a profile the facts stay as they are.
 */
export function _withProfile(details: MemberDetails, profile: UserProfile | null): MemberDetails {
  // The same object comes back here, not a copy.
  if (profile === null) return details;
  // Each stored fact wins over the profile, because ?? falls through only on null or undefined.
  // Facts with a date of birth but no relation keep their date and gain "self". Tags and due date
  // have no counterpart in the profile and are carried over unchanged. The result is a new object,
  // so the entry in the details map is not altered by what the profile adds.
  return new MemberDetails(details.memberKey, {
    kin: details.kin ?? "self",
    dateOfBirth: details.dateOfBirth ?? profile.dob,
    gender: details.gender ?? profile.gender,
    tags: details.tags,
    dueDate: details.dueDate,
  });
}

/** The label of a stored gender name; none for a name that is not one of the four. */
export function _genderText(gender: string | null): string | null {
  // The list is widened to plain strings so that includes accepts a gender of unknown spelling.
  // This check is what makes the cast on the next line sound; without it a stray name would index
  // the labels and give undefined.
  if (gender === null || !(genders as ReadonlyArray<string>).includes(gender)) return null;
  return genderLabels[gender as (typeof genders)[number]];
}

/** A tag's label; a pregnancy with a due date says its month while that is known. */
export function _tagText(tag: MemberTag, dueDate: MemberDetails["dueDate"], today: CivilDate): string {
  // A due date matters only together with the pregnancy tag; for another tag it is ignored.
  if (tag !== "pregnant" || dueDate === null) return memberTagLabels[tag];
  // Today comes in as an argument rather than being read from a clock, so the text depends on
  // nothing but the inputs, and the tiles of one render agree on the day.
  const month = pregnancyMonth(dueDate, today);
  if (month === null) return memberTagLabels.pregnant;
  // Month 1 gives "Pregnant (1 month)", month 5 gives "Pregnant (5 months)".
  return `Pregnant (${month} ${month === 1 ? "month" : "months"})`;
}

/** "1 device", else the count and "devices". */
export function deviceCountText(count: number): string {
  // Zero takes the plural: "0 devices".
  return count === 1 ? "1 device" : `${count} devices`;
}

/** The tags of a member tile, in the order the tile shows them, with the colour role of each. */
export function memberTileTags(
  member: FamilyMember,
  details: MemberDetails,
  today: CivilDate,
): ReadonlyArray<{ readonly text: string; readonly tone: TagTone }> {
  // The push order is the display order. A viewer who is the head, with two devices, no co-admin
  // flag and no tagged facts, gets "Head", the self label, "Primary Account Holder" and "2
  // devices".
  const tags: { text: string; tone: TagTone }[] = [
    { text: _roleLabels[member.role], tone: _roleTones[member.role] },
  ];
  // The self tag wins over a stored relation, so the viewer's own tile says so whatever the facts
  // hold. Another member without a relation gets no relation tag.
  if (member.isMe) tags.push({ text: memberKinLabels.self, tone: "relation" });
  else if (details.kin !== null) tags.push({ text: memberKinLabels[details.kin], tone: "relation" });
  // Tests the same role as the first tag, so a head carries both "Head" and this one.
  if (member.role === "head") tags.push({ text: "Primary Account Holder", tone: "primaryStrong" });
  // Co-admin is a flag beside the role, not a role of its own, so it adds a tag and leaves the
  // role tag as it is.
  if (member.isCoAdmin) tags.push({ text: "Co-admin", tone: "warning" });
  tags.push(...detailTags(details, today));
  tags.push({ text: deviceCountText(member.deviceCount), tone: "textMuted" });
  return tags;
}

/**
 * Shared by the tiles of members and of expected people, so both word and order the same facts
 * alike.
 */
function detailTags(
  details: MemberDetails,
  today: CivilDate,
): { readonly text: string; readonly tone: TagTone }[] {
  // Walks the fixed tag list and keeps what the details contain, rather than walking the details.
  // The order on screen therefore does not depend on the order in which the tags were added.
  return MEMBER_TAGS.filter((tag) => details.tags.has(tag)).map((tag) => ({
    text: _tagText(tag, details.dueDate, today),
    tone: tag === "pregnant" ? "danger" : "textMuted",
  }));
}

/** What a screen reader says for a member tile. */
export function memberTileLabel(member: FamilyMember): string {
  // The tile hides its drawn text from assistive technology, so this string is all that its main
  // button says. A viewer named "Member" who is the head with one device is read as "Member, you,
  // Head, 1 device".
  const role = `${_roleLabels[member.role]}${member.isCoAdmin ? " · Co-admin" : ""}`;
  return `${member.displayName}${member.isMe ? ", you" : ""}, ${role}, ${deviceCountText(member.deviceCount)}`;
}

/** The entries of a member's manage menu; none when the viewer may not manage that member. */
export function manageMenuEntries(
  member: FamilyMember,
  roster: Pick<FamilyRoster, "myRole" | "isHead">,
): ReadonlyArray<{ readonly label: string; readonly key: string }> {
  // Three separate reasons for no menu: the viewer lacks the head role, the member is the viewer,
  // or the member is a head. MemberTile leaves the menu button out when the list is empty.
  if (roster.myRole !== "head" || member.isMe || member.role === "head") return [];
  // Heads were turned away above, so an adult is what remains beside a child. The label flips with
  // the role while the key stays "role", which keeps the entry's data-key stable.
  const entries = [{ label: member.role === "child" ? "Make adult" : "Make child", key: "role" }];
  // The head role opens the menu, but the co-admin entry also needs isHead. A viewer with the role
  // and without that flag gets two entries instead of three.
  if (roster.isHead) {
    entries.push({ label: member.isCoAdmin ? "Remove co-admin" : "Make co-admin", key: "coAdmin" });
  }
  entries.push({ label: "Remove member", key: "remove" });
  return entries;
}

/** How an expected member is named: an expected child not called a baby is marked as expected. */
export function personShownName(person: PendingMember): string {
  // The word is looked for anywhere in the name, ignoring case: "Baby Rao" stays as it is, while
  // an expected "Asha" becomes "Asha (Expected)".
  if (person.expectedChild && !person.name.toLowerCase().includes("baby")) return `${person.name} (Expected)`;
  return person.name;
}

/** The expected members not yet on the roster under the same name (case and outer blanks ignored). */
export function expectedNotJoined(
  people: ReadonlyArray<PendingMember>,
  members: ReadonlyArray<FamilyMember>,
): ReadonlyArray<PendingMember> {
  // An expected person and a member are matched by name, not by id. Both sides must be normalised
  // in the same way: " Asha " and "asha" meet as one entry, so a change here has to be repeated in
  // the filter below.
  const joined = new Set(members.map((member) => member.displayName.trim().toLowerCase()));
  return people.filter((person) => !joined.has(person.name.trim().toLowerCase()));
}

/** Everybody in the household: the server's members and the people this phone expects. */
export function FamilyMembersPage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const overlays = useOverlayHost();
  const roster = useProvider(familyRosterProvider);
  const summary = useProvider(localHouseholdSummaryProvider);
  // A provider without a value and one whose value is null both end up as null, so the branches
  // below need a single test for "no roster".
  const rosterValue = roster.hasValue ? (roster.value ?? null) : null;
  // False until a roster is there, so the header shows no actions while loading, after an error or
  // for a household that exists on this phone alone.
  const isHeadRole = rosterValue?.myRole === "head";
  // Without a navigator a tap does nothing. The void drops whatever push returns, as nobody here
  // waits for the visit to end.
  const open = (location: string) => void navigator?.push(location);

  // Built once ahead of the body because the states share it. The subtitle falls back to a general
  // sentence while no household name is known.
  const header = (
    <AppHeader
      title="Family Members"
      subtitle={rosterValue?.householdName ?? "Manage your family details and plan together"}
      dataKey="appBar"
      actions={
        isHeadRole
          ? [
              <KpIconButton
                key="sharing"
                icon="tune"
                tooltip="Sharing controls"
                dataKey="family.sharing"
                onPressed={() => open(_locations.sharing)}
              />,
              <AddButton key="invite" onPressed={() => open(_locations.invite)} />,
            ]
          : []
      }
    />
  );

  // The order of the branches decides what shows. An existing roster skips the first three, so a
  // reload or a later error does not take the list off the screen while its value is kept.
  let body: ReactNode;
  const summaryValue = summary.hasValue ? (summary.value ?? null) : null;
  // Waits for both providers: without the summary it is not yet known whether a missing roster
  // means a household still waiting to sync or no household at all. Testing the roster alone could
  // briefly show the empty state.
  if (rosterValue === null && (roster.isLoading || summary.isLoading)) {
    body = (
      <div style={{ padding: 16 }}>
        <LoadingSkeleton rows={5} rowHeight={56} />
      </div>
    );
  } else if (rosterValue === null && roster.hasError) {
    // An error counts only while there is no roster to show, and it goes ahead of the local
    // summary. The offline banner is added for offline failures, and a retry rereads the roster
    // but not the summary.
    const failure = roster.error;
    body = (
      <div data-key="family.error" style={{ display: "flex", flexDirection: "column", height: "100%" }}>
        {isOfflineFailure(failure) && <OfflineBanner />}
        <ErrorState
          message={serverErrorMessage(
            failure,
            "load family members",
            "You're offline. Family members will load when you reconnect.",
          )}
          onRetry={() => container.invalidate(familyRosterProvider)}
        />
      </div>
    );
  } else if (rosterValue === null && summaryValue !== null) {
    // The roster was read and came back null without an error, yet a summary exists: the household
    // is known here and not on the server.
    body = <LocalHouseholdPendingState summary={summaryValue} />;
  } else if (rosterValue === null || rosterValue.members.length === 0) {
    // Reached in two ways: neither a roster nor a local summary exists, or the roster exists with
    // no members in it.
    body = (
      <EmptyState
        dataKey="family.empty"
        icon="group"
        title="No family members yet"
        message="Invite your family to plan and track together."
        actionLabel="Invite member"
        onAction={() => open(_locations.invite)}
      />
    );
  } else {
    // The list gets the opener rather than the whole overlay object; the matching host stays with
    // the page.
    body = <Roster roster={rosterValue} opener={overlays.opener} navigator={navigator} />;
  }

  // The scaffold's own offline banner is switched off because the error branch draws one itself.
  // The host comes from the same hook call as the opener given to the list and sits beside the
  // scaffold, not inside it.
  return (
    <>
      <AppScaffold navyTop showOfflineBanner={false} header={header} body={body} dataKey="familyMembers" />
      {overlays.host}
    </>
  );
}

/** The header's filled "Add", which invites a member. */
function AddButton(props: { readonly onPressed: () => void }) {
  // Label and icon use a fixed white instead of a palette role, so a new value for primaryStrong
  // has to stay dark enough for both.
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key="family.invite"
      title="Invite member"
      onClick={props.onPressed}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        minHeight: 40,
        padding: "6px 14px 6px 10px",
        borderRadius: 20,
        background: roleColor("primaryStrong"),
        color: "#FFFFFF",
        fontSize: scaledPx(14),
        fontWeight: 700,
      }}
    >
      <KpIcon name="add" size={18} color="#FFFFFF" />
      Add
    </button>
  );
}

/**
 * Rendered only for a roster with at least one member. It reads the local facts itself, so the
 * page's loading and error branches do not depend on them.
 */
function Roster(props: {
  readonly roster: FamilyRoster;
  readonly opener: OverlayOpener;
  readonly navigator: AppNavigator | null;
}) {
  const { roster, opener, navigator } = props;
  const detailsValue = useProvider(memberDetailsProvider);
  const peopleValue = useProvider(familyPeopleProvider);
  const profileValue = useProvider(userProfileProvider);
  // The provider's value is a function. It is called once per render and the result handed to the
  // tiles, so they work with one and the same day.
  const today = useProvider(familyTodayProvider)();
  // Large text removes avatars and leading card icons and stacks the cards at the end, which
  // leaves the width to the words.
  const large = isLargeText(useDesignEnvironment().textScale);
  // Facts that cannot be read yet (or at all) show as unset; the roster still lists everybody.
  const details = detailsValue.hasValue ? (detailsValue.value ?? _noDetails) : _noDetails;
  const people = peopleValue.hasValue ? (peopleValue.value ?? []) : [];
  // Used for the viewer's own tile and no other.
  const profile = profileValue.hasValue ? (profileValue.value ?? null) : null;
  const isHeadRole = roster.myRole === "head";
  const open = (location: string) => void navigator?.push(location);

  // The nominee card is for everybody; a second card joins it for viewers with the head role.
  const halfCards: LinkCardProps[] = [
    {
      dataKey: "family.nominees",
      icon: "shield",
      title: "Nominee Details",
      subtitle: "Nominees on your insurance policies.",
      onTap: () => open(_locations.insurance),
    },
  ];
  if (isHeadRole) {
    // Leads to the same route as the header's sharing button, which has the same condition.
    halfCards.push({
      dataKey: "family.sharedAccess",
      icon: "folder_shared",
      title: "Shared Access",
      subtitle: "Choose what family members can view or manage.",
      onTap: () => open(_locations.sharing),
    });
  }
  // A lone card is stacked so that it spans the full width. Two cards share a row at normal text
  // size and are stacked at large text.
  const stacked = halfCards.length < 2 || large;

  // Top to bottom: the pending count, members in roster order, expected people, then the cards.
  // Comparing the count with zero yields a boolean, so React does not print a bare 0. The "Plan
  // Together" card takes a head to the invite page and others to the family page.
  return (
    <div
      data-key="family.list"
      style={{ display: "flex", flexDirection: "column", gap: 10, padding: 16, minWidth: 0 }}
    >
      {isHeadRole && roster.pendingCount > 0 && (
        <div>
          <button
            type="button"
            className={`${ink.reset} ${ink.ink}`}
            data-key="family.pending"
            title="Review pending members and devices"
            onClick={() => open(_locations.devices)}
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: 6,
              minHeight: 36,
              padding: "4px 12px",
              borderRadius: 18,
              background: `color-mix(in srgb, ${roleColor("warning")} 14%, ${roleColor("surface")})`,
              color: roleColor("text"),
              fontSize: scaledPx(13),
              fontWeight: 600,
            }}
          >
            <KpIcon name="hourglass_top" size={18} color={roleColor("warning")} />
            {`${roster.pendingCount} pending`}
          </button>
        </div>
      )}
      {roster.members.map((member) => {
        // A member without stored facts gets an empty object under the same id, so the tile and
        // the sheet need no case for missing details.
        const own = details.get(member.userId) ?? new MemberDetails(member.userId);
        // The profile belongs to the viewer, so it may fill gaps on the viewer's tile alone;
        // applied to others it would give them the viewer's birth date.
        const shown = member.isMe ? _withProfile(own, profile) : own;
        // The sheet receives the same filled-in facts as the tile, so what opens matches what was
        // tapped.
        return (
          <MemberTile
            key={member.userId}
            member={member}
            roster={roster}
            details={shown}
            today={today}
            large={large}
            onOpen={() =>
              void showMemberDetailsSheet(opener, shown, member.isMe ? "You" : member.displayName)
            }
            onManage={() => open(memberPageLocation(member.userId))}
            onAddName={() => open(_locations.profile)}
          />
        );
      })}
      {expectedNotJoined(people, roster.members).map((person) => {
        // The details map holds members under their user id and expected people under their own
        // id. Once facts are stored for a person they replace the defaults as a whole.
        const own = details.get(person.id) ?? expectedDetails(person);
        // Stored facts may lack a relation, and then the one recorded with the expected person is
        // used. PersonTile relies on this, since its kin may not be null.
        const kin = own.kin ?? kinOfRelation(person.relation);
        const name = personShownName(person);
        // The sheet gets a copy with the resolved relation written in, so it starts from the
        // relation the tile shows even if the stored facts have none.
        return (
          <PersonTile
            key={person.id}
            person={person}
            name={name}
            kin={kin}
            details={own}
            today={today}
            large={large}
            onOpen={() =>
              void showMemberDetailsSheet(opener, own.copyWith({ kin }), name, {
                expected: person.expectedChild,
              })
            }
          />
        );
      })}
      <LinkCard
        dataKey="family.planTogether"
        icon="group"
        title="Plan Together"
        subtitle="Add your family members to set goals, track expenses and plan for a better future together."
        highlighted
        large={large}
        onTap={() => open(isHeadRole ? _locations.invite : _locations.family)}
      />
      <div
        data-key="family.halfCards"
        data-layout={stacked ? "stacked" : "row"}
        style={{
          display: "flex",
          flexDirection: stacked ? "column" : "row",
          alignItems: "stretch",
          gap: 10,
          minWidth: 0,
        }}
      >
        {halfCards.map((card) => (
          <div key={card.dataKey} style={{ flex: stacked ? "none" : "1 1 0", minWidth: 0, display: "flex" }}>
            <LinkCard {...card} compact large={large} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * One shared empty map, so renders without details do not each create their own. It is set when
 * the module loads, well before the component above first reads it.
 */
const _noDetails: ReadonlyMap<string, MemberDetails> = new Map();

/** What an expected member's facts are before anybody edits them on this phone. */
function expectedDetails(person: PendingMember): MemberDetails {
  // Keyed by the person's id, the same key the details map is searched with. An expected child
  // starts out tagged as dependent; dates and gender are not passed, as the pending record is not
  // asked for them here.
  return new MemberDetails(person.id, {
    kin: kinOfRelation(person.relation),
    tags: person.expectedChild ? ["dependent"] : [],
  });
}

/**
 * Both settings are needed. A flex item does not shrink below its content's width unless minWidth
 * is 0, and a long name without blanks needs "anywhere" to break; with either missing it could
 * push the card wider than the screen.
 */
const _wrap: CSSProperties = { overflowWrap: "anywhere", minWidth: 0 };

/**
 * Serves a div and a button alike. The full width and the start alignment undo a button's habit of
 * shrinking to its content and centring it. roleColor runs here once, at module load, not on each
 * render.
 */
const _cardStyle: CSSProperties = {
  display: "flex",
  alignItems: "flex-start",
  gap: 12,
  width: "100%",
  padding: 14,
  borderRadius: 14,
  border: `1px solid ${roleColor("border")}`,
  background: roleColor("surface"),
  color: roleColor("text"),
  textAlign: "start",
  minWidth: 0,
};

/**
 * The card is a div with up to three separate controls: the facts button, the manage menu and the
 * name prompt. It cannot be one big button, as HTML does not allow a button inside another.
 */
function MemberTile(props: {
  readonly member: FamilyMember;
  readonly roster: FamilyRoster;
  readonly details: MemberDetails;
  readonly today: CivilDate;
  readonly large: boolean;
  readonly onOpen: () => void;
  readonly onManage: () => void;
  /**
   * Used by a prompt on the viewer's own tile while the trimmed display name is still the
   * placeholder "Member".
   */
  readonly onAddName: () => void;
}) {
  const { member, details } = props;
  // Worked out from the roster on each render, so the menu follows a change of role or of the
  // co-admin flag without state of its own.
  const entries = manageMenuEntries(member, props.roster);
  const tone = roleColor(_roleTones[member.role]);
  // The card's padding is set to 0 after the spread, so it overrides the shared style. The inner
  // button carries the 14 px instead, which makes the space around the text part of the tap
  // target.
  return (
    <div
      data-key={`family.member.${member.userId}`}
      style={{ ..._cardStyle, padding: 0, flexDirection: "column", gap: 0 }}
    >
      <div style={{ display: "flex", alignItems: "flex-start", width: "100%", minWidth: 0 }}>
        <button
          type="button"
          className={`${ink.reset} ${ink.ink}`}
          data-key={`family.memberEdit.${member.userId}`}
          aria-label={memberTileLabel(member)}
          onClick={props.onOpen}
          style={{
            flex: 1,
            minWidth: 0,
            display: "flex",
            alignItems: "flex-start",
            gap: 12,
            padding: 14,
            textAlign: "start",
            color: roleColor("text"),
            borderRadius: 14,
          }}
        >
          {!props.large && (
            <Avatar tone={tone}>
              <span style={{ fontSize: scaledPx(14), fontWeight: 700 }}>
                {FamilyMember.initialsOf(member.displayName)}
              </span>
            </Avatar>
          )}
          <span
            aria-hidden="true"
            style={{ flex: 1, display: "flex", flexDirection: "column", gap: 4, ..._wrap }}
          >
            <span
              data-key={`family.member.${member.userId}.name`}
              style={{ ...textStyleCss("titleSmall"), ..._wrap }}
            >
              {member.isMe ? `${member.displayName} (You)` : member.displayName}
            </span>
            <InfoLine details={details} expected={false} dataKey={`family.member.${member.userId}.info`} />
            <TagRow
              dataKey={`family.member.${member.userId}.tags`}
              tags={memberTileTags(member, details, props.today)}
            />
          </span>
        </button>
        {entries.length > 0 && <ManageMenu member={member} entries={entries} onChosen={props.onManage} />}
      </div>
      {member.isMe && member.displayName.trim() === _unnamedMember && (
        <div style={{ padding: "0 8px 8px" }}>
          <KpTextButton
            label="Add your name so family sees it"
            icon="edit"
            dense
            dataKey="family.addMyName"
            onPressed={props.onAddName}
          />
        </div>
      )}
    </div>
  );
}

function ManageMenu(props: {
  readonly member: FamilyMember;
  readonly entries: ReadonlyArray<{ readonly label: string; readonly key: string }>;
  /**
   * Takes no argument, so the caller does not learn which entry was picked. Whichever it is, the
   * tile passes a callback that opens the member's page.
   */
  readonly onChosen: () => void;
}) {
  // The hook's props are spread first on the button and the menu, so attributes written after them
  // win over a prop of the same name.
  const { open, close, buttonProps, menuProps } = useAnchoredMenu();
  // Contains the member's name because a list of members has one such button per row, and a bare
  // "Manage" would not tell them apart.
  const label = `Manage ${props.member.displayName}`;
  // Also the prefix for the entries: the removal entry of user "u1" gets
  // "family.actions.u1.remove".
  const key = `family.actions.${props.member.userId}`;
  return (
    <span style={{ position: "relative", flex: "none", display: "inline-flex", padding: "6px 4px 0 0" }}>
      <button
        {...buttonProps}
        type="button"
        className={`${ink.reset} ${ink.ink}`}
        data-key={key}
        aria-label={label}
        title={label}
        style={{
          width: 44,
          height: 44,
          borderRadius: 22,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          color: roleColor("textMuted"),
        }}
      >
        <KpIcon name="more_vert" size={22} />
      </button>
      {open && (
        <div {...menuProps} role="menu" aria-label={label} style={popupMenuStyle}>
          {props.entries.map((entry) => (
            <button
              key={entry.key}
              type="button"
              role="menuitem"
              className={`${ink.reset} ${ink.ink}`}
              data-key={`${key}.${entry.key}`}
              onClick={() => {
                // Closing comes first because the callback pushes another page; the menu is then
                // already shut when the viewer returns.
                close();
                props.onChosen();
              }}
              style={{
                display: "flex",
                alignItems: "center",
                width: "100%",
                minHeight: 48,
                padding: "8px 16px",
                fontSize: scaledPx(14),
                color: roleColor("text"),
                textAlign: "start",
                ..._wrap,
              }}
            >
              {entry.label}
            </button>
          ))}
        </div>
      )}
    </span>
  );
}

/**
 * Unlike a member's tile this card is a single button, as an expected person has no manage menu.
 * It has no aria-label, so its visible text is what gets read out.
 */
function PersonTile(props: {
  readonly person: PendingMember;
  readonly name: string;
  /**
   * Passed beside the details because details.kin can be null, while the relation tag always needs
   * a value.
   */
  readonly kin: MemberKin;
  readonly details: MemberDetails;
  readonly today: CivilDate;
  readonly large: boolean;
  readonly onOpen: () => void;
}) {
  const { person, details } = props;
  // The "family.person." prefix keeps these keys apart from the members' "family.member." keys,
  // even if an id were to occur in both lists.
  const key = `family.person.${person.id}`;
  // "Not on the app" stands where a member's tile has its device count. The const assertion keeps
  // the tone a literal; as a plain string it would not fit TagTone.
  const tags = [...detailTags(details, props.today), { text: "Not on the app", tone: "textMuted" as const }];
  // Initials are taken from the person's raw name, not the shown one, so an added "(Expected)"
  // cannot affect them. An expected child gets an icon in place of initials.
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={key}
      onClick={props.onOpen}
      style={_cardStyle}
    >
      {!props.large && (
        <Avatar tone={roleColor("accent")}>
          {person.expectedChild ? (
            <KpIcon name="child_care" size={22} />
          ) : (
            <span style={{ fontSize: scaledPx(14), fontWeight: 700 }}>
              {FamilyMember.initialsOf(person.name)}
            </span>
          )}
        </Avatar>
      )}
      <span style={{ flex: 1, display: "flex", flexDirection: "column", gap: 4, ..._wrap }}>
        <span style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 6, minWidth: 0 }}>
          <span data-key={`${key}.name`} style={{ ...textStyleCss("titleSmall"), ..._wrap }}>
            {props.name}
          </span>
          <Tag text={memberKinLabels[props.kin]} tone="relation" dataKey={`${key}.relation`} />
        </span>
        <InfoLine details={details} expected={person.expectedChild} dataKey={`${key}.info`} />
        <TagRow dataKey={`${key}.tags`} tags={tags} />
      </span>
      <KpIcon name="chevron_right" size={22} color={roleColor("textMuted")} style={{ alignSelf: "center" }} />
    </button>
  );
}

/**
 * Expects a finished CSS colour, not a palette name: the value goes into color-mix for the 16%
 * fill and is used at full strength for the content. It is hidden from screen readers because the
 * initials merely repeat the name.
 */
function Avatar(props: { readonly tone: string; readonly children: ReactNode }) {
  return (
    <span
      aria-hidden="true"
      style={{
        width: 44,
        height: 44,
        flex: "none",
        borderRadius: 22,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        background: `color-mix(in srgb, ${props.tone} 16%, transparent)`,
        color: props.tone,
      }}
    >
      {props.children}
    </span>
  );
}

/** The date of birth (or due date) and gender, or what to add when neither is known. */
function InfoLine(props: {
  readonly details: MemberDetails;
  readonly expected: boolean;
  readonly dataKey: string;
}) {
  const { details, expected } = props;
  // An expected child is dated by the due date alone; a stored date of birth is not used as a
  // fallback, and the other way round for everybody else.
  const date = expected ? details.dueDate : details.dateOfBirth;
  // An unrecognised gender name turns into null here and is treated as not known, rather than
  // shown raw.
  const gender = _genderText(details.gender);
  const style: CSSProperties = { ...textStyleCss("bodySmall"), color: roleColor("textMuted"), ..._wrap };
  // The prompt needs both to be missing. If one is known, it is shown by itself and nothing asks
  // for the other.
  if (date === null && gender === null) {
    return (
      <span data-key={props.dataKey} style={style}>
        {expected ? "Add the due date" : "Add date of birth and gender"}
      </span>
    );
  }
  // With expected set, the date starts with "Due: " and the gender ends with " (Expected)". Date
  // and gender wrap onto separate lines when the tile is narrow.
  return (
    <span
      data-key={props.dataKey}
      style={{ ...style, display: "flex", flexWrap: "wrap", columnGap: 12, rowGap: 2 }}
    >
      {date !== null && (
        <span style={{ display: "inline-flex", alignItems: "center", gap: 4, ..._wrap }}>
          <KpIcon name="calendar_month" size={16} />
          <span style={_wrap}>{`${expected ? "Due: " : ""}${memberDateText(date)}`}</span>
        </span>
      )}
      {gender !== null && (
        <span style={{ display: "inline-flex", alignItems: "center", gap: 4, ..._wrap }}>
          <KpIcon name="person" size={16} />
          <span style={_wrap}>{`${gender}${expected ? " (Expected)" : ""}`}</span>
        </span>
      )}
    </span>
  );
}

/**
 * React keys are the tag texts, so the texts within one row have to differ from each other.
 */
function TagRow(props: {
  readonly dataKey: string;
  readonly tags: ReadonlyArray<{ readonly text: string; readonly tone: TagTone }>;
}) {
  return (
    <span data-key={props.dataKey} style={{ display: "flex", flexWrap: "wrap", gap: 6, minWidth: 0 }}>
      {props.tags.map((tag) => (
        <Tag key={tag.text} text={tag.text} tone={tag.tone} />
      ))}
    </span>
  );
}

/** A tag's colour role; a relation is drawn outlined in the accent colour. */
type TagTone = keyof KpPalette | "relation";

function Tag(props: { readonly text: string; readonly tone: TagTone; readonly dataKey?: string }) {
  // Outlined, a relation stands apart from the role beside it within the palette's few colours.
  const relation = props.tone === "relation";
  // Comparing the tone here narrows its type, which leaves roleColor with palette names only;
  // "relation" is not one of them.
  const color = roleColor(props.tone === "relation" ? "accent" : props.tone);
  // The outline's 1px border plus 1px 7px padding takes the same room as the filled tag's 2px 8px,
  // so both kinds line up in a row. A muted tag is muted in its tint only; its words use the
  // normal text colour to stay legible.
  return (
    <span
      data-key={props.dataKey}
      data-tag={props.text}
      style={{
        display: "inline-block",
        padding: relation ? "1px 7px" : "2px 8px",
        borderRadius: 8,
        border: relation ? `1px solid ${color}` : undefined,
        background: relation ? "transparent" : `color-mix(in srgb, ${color} 12%, transparent)`,
        color: props.tone === "textMuted" ? roleColor("text") : color,
        fontSize: scaledPx(11),
        fontWeight: 600,
        ..._wrap,
      }}
    >
      {props.text}
    </span>
  );
}

/**
 * The three flags are optional and count as off when left out. Compact tightens the padding and
 * drops the chevron, highlighted changes the colours, and large drops the leading icon.
 */
interface LinkCardProps {
  readonly dataKey: string;
  readonly icon: KpIconName;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
  readonly compact?: boolean;
  readonly highlighted?: boolean;
  readonly large?: boolean;
}

/** A card that leads elsewhere, read as one button of its title and subtitle. */
function LinkCard(props: LinkCardProps) {
  const compact = props.compact ?? false;
  const highlighted = props.highlighted ?? false;
  const tone = roleColor(highlighted ? "primaryStrong" : "primary");
  // A highlighted card's border has the same colour as its fill, so it cannot be seen but still
  // takes its pixel, and both variants keep the same box size.
  const fill = highlighted ? roleColor("primarySoft") : roleColor("surface");
  // The label joins title and subtitle into one sentence pair, and the drawn spans are hidden from
  // screen readers so the words are not read twice.
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={props.dataKey}
      aria-label={`${props.title}. ${props.subtitle}`}
      onClick={props.onTap}
      style={{
        display: "flex",
        alignItems: compact ? "flex-start" : "center",
        gap: 12,
        width: "100%",
        minHeight: 56,
        padding: compact ? 10 : 14,
        borderRadius: 14,
        background: fill,
        border: `1px solid ${highlighted ? roleColor("primarySoft") : roleColor("border")}`,
        color: roleColor("text"),
        textAlign: "start",
        minWidth: 0,
      }}
    >
      {!props.large && (
        <span
          aria-hidden="true"
          style={{
            width: 44,
            height: 44,
            flex: "none",
            borderRadius: 10,
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            background: `color-mix(in srgb, ${tone} 12%, transparent)`,
          }}
        >
          <KpIcon name={props.icon} size={22} color={tone} />
        </span>
      )}
      <span
        aria-hidden="true"
        style={{ flex: 1, display: "flex", flexDirection: "column", gap: 2, ..._wrap }}
      >
        <span
          style={{
            ...textStyleCss("titleSmall"),
            fontWeight: 700,
            color: highlighted ? roleColor("primaryStrong") : roleColor("text"),
            ..._wrap,
          }}
        >
          {props.title}
        </span>
        <span style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted"), ..._wrap }}>
          {props.subtitle}
        </span>
      </span>
      {!compact && <KpIcon name="chevron_right" size={22} color={roleColor("textMuted")} />}
    </button>
  );
}
