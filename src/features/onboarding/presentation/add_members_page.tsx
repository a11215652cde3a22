/*
 * Renders the onboarding step where the user lists the people who are to join the household, and
 * hands adding, removing and continuing to the onboarding controller. The listed members and the
 * queued flag come from the controller's state, while the draft name, number, chosen role, error
 * and busy flag live in AddMembersPage and are passed down to a form that keeps no state. Adding
 * and continuing share one guard, so neither starts while the other runs, and adding a child asks
 * for a guardian's consent first. Lookup tables turn a chosen role into the arguments of an add,
 * and a stored member back into the label and colour of its card.
 */
import { type CSSProperties, type ReactNode, useRef, useState } from "react";
import { userProfileProvider } from "../../../app/di/profile_providers";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpIconButton } from "../../../core/design_system/controls/kp_icon_button";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { useProvider, useProviderNotifier } from "../../../core/di/react_bindings";
import { shortDateLabel } from "../../../core/formatting/month_names";
import { popOrGo } from "../../../core/navigation/app_navigator";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { KpPaletteRole } from "../../../core/theme/kp_palette";
import type { MemberRelation, PendingMember } from "../../../domain/household/pending_member";
import { genderLabels, UserProfile } from "../../../domain/profile/user_profile";
import { ParentalConsentPage } from "../../family/presentation/parental_consent_page";
import { onboardingControllerProvider } from "../application/onboarding_controller";
import { OnboardingTitle, OnboardingTopBar, onboardingSteps, StepIndicator } from "./onboarding_kit";

/**
 * The household step is where back leads when there is no page to pop; the preferences step is
 * where a successful Continue leads.
 */
export const addMembersRoutes = Object.freeze({
  household: "/onboarding/household",
  preferences: "/onboarding/preferences",
});

/** The roles the page offers, in its order. */
export const roleCards = Object.freeze(["spouse", "child", "expecting", "parent", "other"] as const);
/**
 * Derived from the list above, so a role added there does not compile until roleLooks has an entry
 * for it.
 */
export type RoleCard = (typeof roleCards)[number];

/**
 * Label and icon dress the chip; relation and expectedChild are what addMember receives when the
 * role is chosen.
 */
interface RoleLook {
  readonly label: string;
  readonly icon: KpIconName;
  readonly relation: MemberRelation;
  readonly expectedChild: boolean;
}

/**
 * Five roles map onto four relations: "child" and "expecting" both give the relation "child" and
 * differ in expectedChild alone. Reading a stored member back therefore needs both fields, as
 * memberLook does.
 */
export const roleLooks: Readonly<Record<RoleCard, RoleLook>> = Object.freeze({
  spouse: { label: "Spouse", icon: "favorite", relation: "spouse", expectedChild: false },
  child: { label: "Child", icon: "child_care", relation: "child", expectedChild: false },
  expecting: { label: "Expecting a child", icon: "pregnant_woman", relation: "child", expectedChild: true },
  parent: { label: "Parent", icon: "elderly", relation: "parent", expectedChild: false },
  other: { label: "Other", icon: "person", relation: "other", expectedChild: false },
});

/**
 * The failure text is for a Continue that throws. A refused add brings its own text from the
 * controller.
 */
export const addMembersTexts = Object.freeze({
  continueFailed: "Couldn't continue. Please try again.",
  invitationLater: "Will invite when online",
  notInvited: "Not yet invited",
});

/**
 * Counted in UTF-16 units by both the field's maxLength and the counter, so one emoji can take two
 * or more of the 60. It limits typing in the field; the add does not check the length again.
 */
const nameLimit = 60;
/**
 * Longer than a bare number so that separators fit: +91 and ten digits with two blanks take 15
 * characters.
 */
const phoneLimit = 20;

/**
 * Keyed by the stored relation. An expected child has no entry here because memberLook answers for
 * it before this table is read.
 */
const relationLooks: Readonly<
  Record<MemberRelation, { readonly label: string; readonly color: KpPaletteRole }>
> = Object.freeze({
  spouse: { label: "Spouse", color: "danger" },
  child: { label: "Child", color: "accent" },
  parent: { label: "Parent", color: "warning" },
  other: { label: "Other", color: "info" },
});

/** The role text and colour of a member's card. */
export function memberLook(member: Pick<PendingMember, "relation" | "expectedChild">): {
  readonly label: string;
  readonly color: KpPaletteRole;
} {
  // Must come before the table lookup: an expected child's relation is "child", so the table would
  // label it as a child already born.
  if (member.expectedChild) return { label: "Child (expected)", color: "accent" };
  return relationLooks[member.relation];
}

/** What the card says of the invitation; the queued text only once a continue found members waiting. */
export function invitationText(member: Pick<PendingMember, "syncStatus">, membersQueued: boolean): string {
  // Both parts are needed. A pending member before any Continue reads "Not yet invited", and so
  // does a synced member while others are still queued.
  return membersQueued && member.syncStatus === "pending"
    ? addMembersTexts.invitationLater
    : addMembersTexts.notInvited;
}

/** The members the user expects to join, each with a number to invite them by later. */
export function AddMembersPage() {
  const navigator = useAppNavigator();
  // Read after each await before state is set or the page navigates, since the user may have left
  // in the meantime.
  const shown = useShownRef();
  const state = useProvider(onboardingControllerProvider);
  const controller = useProviderNotifier(onboardingControllerProvider);
  const profile = useProvider(userProfileProvider);
  // The opener goes to the consent step and the host is rendered at the end of this component; the
  // two come from one hook call and belong together.
  const overlays = useOverlayHost();
  // The draft is kept here and not in the form, because the form is unmounted whenever no role is
  // chosen and is shared by all roles. What was typed therefore survives a change of role.
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  // Null means the form is closed.
  const [role, setRole] = useState<RoleCard | null>(null);
  // Shown inside the form only. An error set while no role is chosen stays unseen, and choosing a
  // role clears it.
  const [error, setError] = useState<string | null>(null);
  // The rendered counterpart of the running ref. It disables the Add button; the main button does
  // not look at it.
  const [busy, setBusy] = useState(false);
  // Read at once, so that a second press before the next render runs nothing.
  const running = useRef(false);

  // Claims the guard shared by adding and continuing. A caller that gets false must return without
  // calling end, or it would free the guard held by the other action.
  const begin = (): boolean => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    return true;
  };
  // The ref is released in every case, while the state is set only if the page is still shown.
  const end = () => {
    running.current = false;
    if (shown.current) setBusy(false);
  };

  // Runs consent if needed, then the guard, then the controller's answer. Null from the controller
  // means accepted; text is a refusal to show.
  const onAdd = async () => {
    if (role === null) return;
    if (role === "child") {
      // Without a guardian's consent no child is listed, and the form keeps what was typed.
      setError(null);
      // The name goes over as typed, blanks included. Declining returns before anything is sent to
      // the controller.
      const agreed = await ParentalConsentPage.confirm(overlays.opener, name);
      if (!agreed || !shown.current) return;
    }
    // Taken after the consent step, so declining leaves no guard to give back.
    if (!begin()) return;
    const look = roleLooks[role];
    let answer: string | null;
    try {
      // Name, number and role are those of the render in which Add was pressed. The number is
      // replaced by null for an expected child, because the draft may still hold digits typed
      // under another role.
      answer = await controller.addMember(
        look.expectedChild,
        name,
        look.expectedChild ? null : phone,
        look.relation,
      );
    } finally {
      // In a finally block so that a throwing addMember frees the guard too; otherwise neither
      // adding nor continuing would start again on this page.
      end();
    }
    if (!shown.current) return;
    setError(answer);
    // A refusal leaves role, name and number in place so the user can correct them.
    if (answer !== null) return;
    // Clearing the role closes the form, and clearing the texts makes the next one start blank.
    setRole(null);
    setName("");
    setPhone("");
  };

  // Serves both the main button and the skip in the top bar.
  const onContinue = async () => {
    if (!begin()) return;
    setError(null);
    try {
      await controller.continueFromMembers();
      // Skipped when the page is gone, so a user who went back during the call is not pulled
      // forward to the preferences.
      if (shown.current) navigator?.go(addMembersRoutes.preferences);
    } catch {
      // Whatever was thrown, the user sees the same general text and stays on this step.
      if (shown.current) setError(addMembersTexts.continueFailed);
    } finally {
      end();
    }
  };

  // Keeps the typed name and number. Pressing the role that is already chosen changes nothing but
  // still clears the error.
  const onChoose = (next: RoleCard) => {
    setRole(next);
    setError(null);
  };

  const members = state.members;
  // Until the profile has a value the user's own card is simply left out, and the rest of the page
  // renders without waiting for it.
  const own = profile.hasValue ? profile.value : null;
  // A missing profile, a missing name and a name of blanks all end as "", which is the single case
  // the own card is hidden for.
  const ownName = own?.name?.trim() ?? "";

  // With no members the skip handler is undefined and the main button reads "Skip for now"; with
  // members the button reads "Continue" and the bar gets its skip. Removing a member passes its id
  // to the controller and does not touch the list here, so the card goes when the controller's
  // state no longer has the member.
  const body = (
    <div
      data-key="members.page"
      style={{ display: "flex", flexDirection: "column", gap: 16, padding: "0 16px 24px", minWidth: 0 }}
    >
      <OnboardingTopBar
        onBack={() => popOrGo(navigator, addMembersRoutes.household)}
        onSkip={members.length === 0 ? undefined : () => void onContinue()}
      />
      <StepIndicator current={2} total={onboardingSteps.total} labels={onboardingSteps.labels} />
      <OnboardingTitle
        title="Add Family Members"
        subtitle="Add your family members to manage finances together, set goals and track shared expenses."
      />
      {own !== null && own !== undefined && ownName !== "" && <OwnCard profile={own} name={ownName} />}
      {members.map((member) => (
        <MemberCard
          key={member.id}
          member={member}
          membersQueued={state.membersQueued}
          onRemove={() => void controller.removeMember(member.id)}
        />
      ))}
      {members.length === 0 && (
        <p
          data-key="members.empty"
          style={{ margin: 0, textAlign: "center", fontSize: scaledPx(13), color: roleColor("textMuted") }}
        >
          Only you for now. You can invite members anytime later.
        </p>
      )}
      <DashedBorder>
        <AddPanelHeader />
        <fieldset aria-label="Role" style={{ ...plainFieldset, display: "flex", flexWrap: "wrap", gap: 8 }}>
          {roleCards.map((card) => (
            <RoleChip key={card} card={card} selected={card === role} onTap={() => onChoose(card)} />
          ))}
        </fieldset>
        {role !== null && (
          <AddForm
            role={role}
            name={name}
            onName={setName}
            phone={phone}
            onPhone={setPhone}
            error={error}
            busy={busy}
            onAdd={() => void onAdd()}
          />
        )}
      </DashedBorder>
      <PrimaryButton
        expand
        label={members.length === 0 ? "Skip for now" : "Continue"}
        trailingIcon="chevron_right"
        dataKey="members.continue"
        onPressed={() => void onContinue()}
      />
    </div>
  );

  // The overlay host is rendered beside the scaffold, not inside its scrolling content or the
  // form, so it stays mounted whichever role is chosen.
  return (
    <>
      <AppScaffold dataKey="members.scaffold" body={body} />
      {overlays.host}
    </>
  );
}

// A fieldset groups a card's controls under its spoken label; the browser's own frame is dropped.
const plainFieldset: CSSProperties = { margin: 0, padding: 0, border: 0, minWidth: 0 };

/**
 * Shared by the user's own card and the member cards. The zero minimum width lets the flex content
 * shrink, so long names wrap instead of pushing the card wider.
 */
const cardStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 12,
  padding: 12,
  borderRadius: 14,
  border: `1px solid ${roleColor("border")}`,
  background: roleColor("surface"),
  minWidth: 0,
};

/**
 * Breaks a long name even where it has no blank, which keeps it inside the card.
 */
const nameStyle: CSSProperties = {
  fontSize: scaledPx(15),
  fontWeight: 700,
  color: roleColor("text"),
  overflowWrap: "anywhere",
};

/**
 * Mixes the colour with transparency in CSS, so it accepts whatever colour expression roleColor
 * gives. A percent of 16 leaves a faint wash with the background showing through.
 */
function tint(color: string, percent: number): string {
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}

/**
 * Hidden from screen readers because the full name stands beside it. The radius is half of the 44
 * pixel side, which makes a circle.
 */
function Avatar(props: { readonly initials: string; readonly color: string }) {
  return (
    <span
      aria-hidden="true"
      style={{
        flex: "none",
        width: 44,
        height: 44,
        borderRadius: 22,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        background: tint(props.color, 16),
        color: props.color,
        fontWeight: 800,
        fontSize: scaledPx(15),
      }}
    >
      {props.initials}
    </span>
  );
}

/**
 * The key is optional; when it is undefined React writes no data-key attribute, as with the user's
 * own "You" pill.
 */
function Pill(props: { readonly text: string; readonly color: string; readonly dataKey?: string }) {
  return (
    <span
      data-key={props.dataKey}
      style={{
        padding: "2px 10px",
        borderRadius: 999,
        background: tint(props.color, 14),
        color: props.color,
        fontSize: scaledPx(11),
        fontWeight: 700,
        overflowWrap: "anywhere",
      }}
    >
      {props.text}
    </span>
  );
}

/**
 * The key sits on the inner span, so reading that element gives the text alone without the icon.
 */
function Fact(props: { readonly icon: KpIconName; readonly text: string; readonly dataKey: string }) {
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        minWidth: 0,
        fontSize: scaledPx(12),
        color: roleColor("textMuted"),
      }}
    >
      <KpIcon name={props.icon} size={16} />
      <span data-key={props.dataKey} style={{ overflowWrap: "anywhere" }}>
        {props.text}
      </span>
    </span>
  );
}

/**
 * Lets the facts wrap onto further lines on a narrow card, with a smaller gap between lines than
 * between facts.
 */
function Facts(props: { readonly children: ReactNode }) {
  return <div style={{ display: "flex", flexWrap: "wrap", columnGap: 12, rowGap: 2 }}>{props.children}</div>;
}

/**
 * Expects the name already trimmed and not blank, which the page checks before drawing the card.
 * Date of birth and gender are each left out when null.
 */
function OwnCard(props: { readonly profile: UserProfile; readonly name: string }) {
  const { profile } = props;
  const primary = roleColor("primary");
  return (
    <div data-key="members.you" style={cardStyle}>
      <Avatar initials={profile.initials} color={primary} />
      <div style={{ display: "flex", flexDirection: "column", gap: 4, minWidth: 0, flex: 1 }}>
        <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 8 }}>
          <span data-key="members.you.name" style={nameStyle}>
            {props.name}
          </span>
          <Pill text="You" color={primary} />
        </div>
        <Facts>
          {profile.dob !== null && (
            <Fact icon="calendar_month" text={shortDateLabel(profile.dob)} dataKey="members.you.dob" />
          )}
          {profile.gender !== null && (
            <Fact icon="person" text={genderLabels[profile.gender]} dataKey="members.you.gender" />
          )}
        </Facts>
      </div>
    </div>
  );
}

function MemberCard(props: {
  readonly member: PendingMember;
  readonly membersQueued: boolean;
  /**
   * Only reports the press; the card does not hide itself, so it stays in view when a removal
   * fails.
   */
  readonly onRemove: () => void;
}) {
  const { member } = props;
  const look = memberLook(member);
  // One colour serves both the avatar and the role pill, so the relation reads the same in both
  // places.
  const color = roleColor(look.color);
  // With a number the result is like "Spouse · +91 ••••••3210"; without one it is the role label
  // alone, with no dangling separator.
  const spoken = member.phoneMasked === null ? look.label : `${look.label} · ${member.phoneMasked}`;
  // The order of the spread styles matters: cardStyle comes second so its padding and border
  // replace the zeros that strip the fieldset. A profile is built from the member's name just to
  // get initials by the same rule as the user's own card, so a three-word name gives two letters.
  return (
    <fieldset
      data-key={`members.card.${member.id}`}
      aria-label={spoken}
      style={{ ...plainFieldset, ...cardStyle }}
    >
      <Avatar initials={new UserProfile({ name: member.name }).initials} color={color} />
      <div style={{ display: "flex", flexDirection: "column", gap: 4, minWidth: 0, flex: 1 }}>
        <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 8 }}>
          <span style={nameStyle}>{member.name}</span>
          <Pill text={look.label} color={color} dataKey={`members.card.${member.id}.role`} />
        </div>
        <Facts>
          {member.phoneMasked !== null && (
            <Fact icon="call" text={member.phoneMasked} dataKey={`members.card.${member.id}.phone`} />
          )}
          <Fact
            icon="mail"
            text={invitationText(member, props.membersQueued)}
            dataKey={`members.card.${member.id}.invite`}
          />
        </Facts>
      </div>
      <KpIconButton
        icon="close"
        tooltip={`Remove ${member.name}`}
        dataKey={`members.remove.${member.id}`}
        onPressed={props.onRemove}
      />
    </fieldset>
  );
}

/**
 * Frames the header, the role chips and the form as one panel, which grows when a role is chosen.
 */
function DashedBorder(props: { readonly children: ReactNode }) {
  return (
    <div
      data-key="members.add-panel"
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 14,
        padding: 14,
        borderRadius: 16,
        border: `2px dashed ${tint(roleColor("primary"), 50)}`,
        minWidth: 0,
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * The plus sign is decoration and does nothing when pressed; the form is opened by the role chips
 * below it.
 */
function AddPanelHeader() {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12, minWidth: 0 }}>
      <span
        aria-hidden="true"
        style={{
          flex: "none",
          width: 36,
          height: 36,
          borderRadius: 18,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          background: roleColor("primary"),
        }}
      >
        <KpIcon name="add" size={22} color="#FFFFFF" />
      </span>
      <div style={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
        <span style={nameStyle}>Add Family Member</span>
        <span style={{ fontSize: scaledPx(12), color: roleColor("textMuted"), overflowWrap: "anywhere" }}>
          Spouse, Child, Parent or Other
        </span>
      </div>
    </div>
  );
}

/**
 * Holds no selection of its own. The page compares each chip with the chosen role, so at most one
 * is pressed at a time.
 */
function RoleChip(props: {
  readonly card: RoleCard;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  const look = roleLooks[props.card];
  const { selected } = props;
  // The pressed state is also given as aria-pressed, so it does not rest on colour alone. The
  // border keeps its width when selected and changes only in colour, and the minimum height leaves
  // room for a finger.
  return (
    <button
      type="button"
      data-key={`members.role.${props.card}`}
      aria-pressed={selected}
      className={`${ink.reset} ${ink.ink}`}
      onClick={props.onTap}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        minHeight: 44,
        maxWidth: "100%",
        padding: "8px 12px",
        borderRadius: 999,
        borderWidth: 1.5,
        borderStyle: "solid",
        borderColor: selected ? roleColor("primary") : roleColor("border"),
        background: selected ? roleColor("primarySoft") : roleColor("surface"),
        color: selected ? roleColor("primary") : roleColor("text"),
        fontSize: scaledPx(13),
        fontWeight: selected ? 700 : 500,
      }}
    >
      <KpIcon name={look.icon} size={18} />
      <span style={{ overflowWrap: "anywhere" }}>{look.label}</span>
    </button>
  );
}

const fieldLabel: CSSProperties = { fontSize: scaledPx(13), fontWeight: 600, color: roleColor("text") };
const fieldNote: CSSProperties = {
  fontSize: scaledPx(12),
  color: roleColor("textMuted"),
  overflowWrap: "anywhere",
};
/**
 * The input has no frame of its own; boxStyle draws it on the wrapper, so the "+91" prefix and the
 * number appear as one field.
 */
const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  width: "100%",
  border: "none",
  outline: "none",
  background: "transparent",
  color: roleColor("text"),
  font: "inherit",
  fontSize: scaledPx(15),
  padding: "12px 0",
};
const boxStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 4,
  padding: "0 12px",
  borderRadius: 10,
  border: `1px solid ${roleColor("border")}`,
  background: roleColor("surface"),
  minWidth: 0,
};

/**
 * Shows the values it is given and reports each change upwards. The page owns the draft, so
 * nothing is lost when this form is unmounted.
 */
function AddForm(props: {
  readonly role: RoleCard;
  readonly name: string;
  readonly onName: (text: string) => void;
  readonly phone: string;
  readonly onPhone: (text: string) => void;
  readonly error: string | null;
  readonly busy: boolean;
  readonly onAdd: () => void;
}) {
  // Hides the number field without clearing its value, which is why the page must leave the number
  // out itself when it adds.
  const expecting = props.role === "expecting";
  // Used for the visible label and for aria-label, so the spoken and the shown name of the field
  // cannot drift apart.
  const nameLabel = expecting ? "Name or nickname" : "Name";
  // The "+91" before the number is decoration and not part of the value, so the controller
  // receives exactly what was typed. While an add or Continue runs, the button gets no handler,
  // and that is what disables it.
  return (
    <div data-key="members.form" style={{ display: "flex", flexDirection: "column", gap: 12, minWidth: 0 }}>
      <label style={{ display: "flex", flexDirection: "column", gap: 6, minWidth: 0 }}>
        <span data-key="members.name.label" style={fieldLabel}>
          {nameLabel}
        </span>
        <span style={boxStyle}>
          <input
            data-key="members.name"
            aria-label={nameLabel}
            value={props.name}
            maxLength={nameLimit}
            autoCapitalize="words"
            autoComplete="off"
            spellCheck={false}
            onChange={(event) => props.onName(event.currentTarget.value)}
            style={inputStyle}
          />
        </span>
        <span
          data-key="members.name.counter"
          aria-hidden="true"
          style={{ ...fieldNote, alignSelf: "flex-end" }}
        >
          {`${props.name.length}/${nameLimit}`}
        </span>
      </label>
      {!expecting && (
        <label style={{ display: "flex", flexDirection: "column", gap: 6, minWidth: 0 }}>
          <span style={fieldLabel}>Mobile number</span>
          <span style={boxStyle}>
            <span
              aria-hidden="true"
              style={{ flex: "none", color: roleColor("textMuted"), fontSize: scaledPx(15) }}
            >
              {"+91 "}
            </span>
            <input
              data-key="members.phone"
              aria-label="Mobile number"
              type="tel"
              inputMode="tel"
              value={props.phone}
              maxLength={phoneLimit}
              autoComplete="off"
              onChange={(event) => props.onPhone(event.currentTarget.value)}
              style={inputStyle}
            />
          </span>
          <span style={fieldNote}>Used only to invite them. Stored masked.</span>
        </label>
      )}
      {props.error !== null && (
        <p
          data-key="members.error"
          role="alert"
          aria-live="polite"
          style={{ margin: 0, color: roleColor("danger"), fontSize: scaledPx(13), overflowWrap: "anywhere" }}
        >
          {props.error}
        </p>
      )}
      <SecondaryButton
        expand
        label="Add member"
        icon="person_add"
        dataKey="members.add"
        onPressed={props.busy ? undefined : props.onAdd}
      />
    </div>
  );
}
