/*
 * Draws the form for recording money given to another adult of the household and sends it as an
 * offer. The outer component settles the household first; the inner one combines its own state
 * with the watched roster, accounts and currency, and derives the shown recipient and selected
 * account again on each render. Saving checks the fields, gathers the user, time zone and space
 * id, makes the offer, then either leaves the page or puts the refusal back into the form. A ref
 * taken before the first wait stops a second save, and another tells whether the page is still
 * shown when an answer arrives. The layout helpers below are plain functions, so they hold no
 * state of their own.
 */
import { type CSSProperties, type ReactNode, useRef, useState } from "react";
import { accountsListProvider } from "../../../app/di/accounts_providers";
import { currentUserIdProvider } from "../../../app/di/current_user_providers";
import {
  familyTransferTargetsProvider,
  freshFamilySpaceId,
  offerFamilyTransferProvider,
} from "../../../app/di/family_transfer_providers";
import {
  activeHouseholdIdProvider,
  activeHouseholdNameProvider,
  householdCurrencyProvider,
} from "../../../app/di/household_providers";
import { deviceLocalTimeProvider, localTimezoneProvider } from "../../../app/di/transactions_providers";
import { goBack } from "../../../core/design_system/chrome/app_header_back";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import fieldStyles from "../../../core/design_system/controls/form_field.module.css";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpCapsHeader } from "../../../core/design_system/controls/kp_caps_header";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { KpDatePickerSheet } from "../../../core/design_system/controls/kp_date_picker_sheet";
import { KpFieldError } from "../../../core/design_system/controls/kp_field_error";
import { KpFilterChip } from "../../../core/design_system/controls/kp_filter_chip";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import {
  isLargeText,
  useDesignEnvironment,
  useDesignServices,
} from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroBar } from "../../../core/design_system/hero/kp_hero_bar";
import { KpHeroStat } from "../../../core/design_system/hero/kp_hero_stat";
import { KpPageHero, type KpPageHeroProps } from "../../../core/design_system/hero/kp_page_hero";
import { MoneyInput } from "../../../core/design_system/money/money_input";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { HouseholdUnavailable } from "../../../core/design_system/states/household_unavailable";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import type { Money } from "../../../core/money/money";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { SecureScreen } from "../../../core/security/secure_screen";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { CivilDate } from "../../../core/utils/civil_date";
import type { Account } from "../../../domain/accounts/account";
import { toAppError } from "../../../domain/errors/to_app_error";
import type { FamilyMember } from "../../../domain/family/members_repository";
import { Err, type Result } from "../../../domain/result/result";
import { familyClockProvider } from "../application/family_shared_providers";
import { familyTodayProvider } from "../application/family_today_provider";
import {
  noTransferFieldErrors,
  noteAfterReason,
  payableAccounts,
  reasonSelected,
  recipientFirstName,
  selectedTransferAccount,
  shownRecipient,
  type TransferFieldErrors,
  transferAccountLabel,
  transferDateBounds,
  transferDateText,
  transferFailure,
  transferFieldErrors,
  transferInstant,
  transferNote,
  transferReasons,
  transferSignedOut,
} from "../application/family_transfer_form";

const _familyLocation = "/family";
const _inviteLocation = "/family/invite";
/**
 * In milliseconds, so the success message stays for four seconds. It is shown just before the page
 * is left and has to be read on the page behind it.
 */
const _snackMs = 4000;
const _noteMax = 120;
const _title = "Record family transfer";

/**
 * Lets long names and messages break at any point. A flex item normally refuses to become narrower
 * than its longest word, and `minWidth: 0` lifts that, so both settings are needed on a narrow
 * screen.
 */
const _wrap: CSSProperties = { overflowWrap: "anywhere", minWidth: 0 };

/**
 * The form at "/family/transfer" on which a member records money given to another adult of the
 * household: a private transfer out of one of their accounts, offered to the recipient's phone through
 * the Family space. `to` is the recipient's user id from the link that opened it, when there is one.
 */
export function RecordFamilyTransferPage(props: { readonly to?: string | null }) {
  const container = useContainer();
  const household = useProvider(activeHouseholdIdProvider);
  const householdName = useProvider(activeHouseholdNameProvider);
  // Null covers three cases: still loading, failed, and loaded with no household. They are told
  // apart by `HouseholdUnavailable`, which is given the whole lookup.
  const householdId = household.status === "data" ? (household.value ?? null) : null;
  // The name is only decoration for the title bar. While it is loading, missing or blank the
  // subtitle is left out, and the form does not wait for it.
  const name = householdName.status === "data" ? (householdName.value ?? null) : null;
  const bar = (
    <KpHeroBar
      title={_title}
      titleKey="familyTransfer.title"
      {...(name !== null && name.trim() !== "" ? { subtitle: name } : {})}
      showBack
      fallback={_familyLocation}
    />
  );
  // `SecureScreen` is outside the choice, so the protection covers the waiting and error states
  // and is not switched off and on again when the household arrives.
  return (
    <SecureScreen>
      {householdId === null ? (
        shell(
          bar,
          null,
          <HouseholdUnavailable
            lookup={household}
            onRetry={() => container.invalidate(activeHouseholdIdProvider)}
          />,
        )
      ) : (
        <_RecordFamilyTransferPageState householdId={householdId} to={props.to ?? null} bar={bar} />
      )}
    </SecureScreen>
  );
}

/** What the form holds while the page is shown, and what it watches. */
function useTransferPageState(householdId: string, to: string | null) {
  // The hooks are gathered here so that they run before the early returns in the component that
  // calls this. React needs the same hooks in the same order on each render, so none may move
  // below those returns.
  const container = useContainer();
  const [note, setNote] = useState("");
  const [amount, setAmount] = useState<Money | null>(null);
  // Starts from the link's user id, which may name nobody on the roster. It is kept as asked for
  // and resolved against the current members at render time, since the roster may not have loaded
  // yet. The initial value is used on the first render only.
  const [recipient, setRecipient] = useState<string | null>(to);
  const [account, setAccount] = useState<string | null>(null);
  // Passed as a function so that the container is read once, on the first render, and not again
  // each time the form redraws.
  const [date, setDate] = useState<CivilDate>(() => container.read(familyTodayProvider)());
  // Drives what is drawn: disabled controls and the busy button. It does not guard against a
  // second tap, because a state change shows only after the next render; the `running` ref does
  // that.
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Messages for single fields, apart from `error`, which is the general one at the top. Only a
  // save attempt writes either of them, so they stay in place while the member corrects the form.
  const [fieldErrors, setFieldErrors] = useState<TransferFieldErrors>(noTransferFieldErrors);
  const [picking, setPicking] = useState(false);
  return {
    container,
    navigator: useAppNavigator(),
    showSnackBar: useDesignServices().showSnackBar,
    large: isLargeText(useDesignEnvironment().textScale),
    shown: useShownRef(),
    targets: useProvider(familyTransferTargetsProvider),
    accounts: useProvider(accountsListProvider(householdId)),
    currency: useProvider(householdCurrencyProvider),
    // Taken at the first tap, before the user id is read, so that a second tap starts nothing more.
    running: useRef(false),
    note,
    setNote,
    amount,
    setAmount,
    recipient,
    setRecipient,
    account,
    setAccount,
    date,
    setDate,
    saving,
    setSaving,
    error,
    setError,
    fieldErrors,
    setFieldErrors,
    picking,
    setPicking,
  };
}

function _RecordFamilyTransferPageState(props: {
  readonly householdId: string;
  readonly to: string | null;
  readonly bar: KpPageHeroProps["bar"];
}) {
  const { householdId, bar } = props;
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  const state = useTransferPageState(householdId, props.to);
  const { container, navigator, showSnackBar, large, shown, targets, accounts, currency, running } = state;
  const { note, setNote, amount, setAmount, recipient, setRecipient, account, setAccount } = state;
  const { date, setDate, saving, setSaving, error, setError, fieldErrors, setFieldErrors } = state;
  const { picking, setPicking } = state;

  // The skeleton is for the first load only. If the roster loads again while an earlier value is
  // held, `hasValue` keeps the form on screen, and with it what was typed.
  if (!targets.hasValue && targets.status === "loading") {
    return shell(bar, null, <LoadingSkeleton rows={4} rowHeight={56} />);
  }
  const members = targets.hasValue ? (targets.value ?? []) : [];
  // The stored recipient is checked against the members of this render. A person not on the list,
  // or null, gives the first member; an empty list gives null and leads to the invitation. The
  // offer, the chips and the texts use this result, never the raw id.
  const shownMember = shownRecipient(members, recipient);
  if (shownMember === null) {
    return shell(
      bar,
      null,
      <EmptyState
        dataKey="familyTransfer.noOne"
        actionDataKey="familyTransfer.noOne.invite"
        icon="person_add"
        title="No one to send to yet"
        message="A family transfer goes to another adult in your household. Invite them first."
        actionLabel="Invite family"
        onAction={() => navigator?.push(_inviteLocation)}
      />,
    );
  }

  const firstName = recipientFirstName(shownMember.displayName);
  // Null means that the accounts are not known yet, while an empty list means that there are none.
  // The account section needs the difference, so as not to ask for a new account while the list is
  // still loading.
  const listed = accounts.hasValue ? (accounts.value ?? []) : null;
  const payable = listed === null ? [] : payableAccounts(listed);
  // Worked out again on each render, so an account that is archived or becomes a liability stops
  // being selected without any clean-up of the stored id. Saving uses this value for the same
  // reason.
  const selected = selectedTransferAccount(payable, account);
  const today = () => container.read(familyTodayProvider)();

  const _pickDate = () => setPicking(true);

  // The closure keeps the amount, account, date and note of the render in which the button was
  // tapped. The amount field stays enabled during a save, so typing 300 after tapping with 2500
  // still sends 2500.
  const _save = async (forHousehold: string, recipientId: string, recipientName: string) => {
    // The ref is tested and set with no wait between, so of two taps in quick succession the
    // second returns here even before the button has been redrawn as disabled. Each later path on
    // which the page stays open must clear it, or saving would stop working.
    if (running.current) return;
    running.current = true;
    let userId: string | null;
    try {
      userId = await container.read(currentUserIdProvider.future);
    } catch {
      // A user id that cannot be read is treated like being signed out, which ends in a message
      // instead of an unhandled rejection.
      userId = null;
    }
    // The page may have been left during the wait above. Stopping here means that nothing is sent
    // for a form that is no longer on screen.
    if (!shown.current) return;
    // Checked even when nobody is signed in, so that the field messages and the sign-in message
    // appear in the same attempt.
    const found = transferFieldErrors(amount, selected?.id ?? null);
    // The null tests also narrow the types for the offer below. The count of found errors catches
    // what they cannot, such as an amount that is present but zero.
    if (userId === null || amount === null || selected === null || Object.keys(found).length > 0) {
      running.current = false;
      setFieldErrors(found);
      setError(userId === null ? transferSignedOut : null);
      return;
    }
    // Set only after the checks have passed, so a form with mistakes does not flash into its
    // disabled state. The old messages are cleared in the same step, so they do not stand beside
    // an attempt in progress.
    setSaving(true);
    setError(null);
    setFieldErrors(noTransferFieldErrors);
    // Joins the chosen day to the current local time, dropping the seconds. With 1 January 2026
    // chosen and the clock at 15:40:27 in India, the result is 15:40 that day there, or 10:10 UTC.
    // Computed before the waits below, so a slow lookup does not shift it.
    const occurredAt = transferInstant(
      date,
      container.read(familyClockProvider)(),
      container.read(deviceLocalTimeProvider),
    );
    // The value of a successful offer is not used, hence `unknown`; only success or the error
    // matters from here on.
    let result: Result<unknown>;
    try {
      // A failing time zone lookup goes to the catch below and ends the save, while a failing
      // space id lookup is turned into null and the offer is still made. The null is then for the
      // offer call to accept or refuse.
      const zoneName = await container.read(localTimezoneProvider.future);
      const spaceId = await freshFamilySpaceId(container).catch(() => null);
      result = await container.read(offerFamilyTransferProvider).call({
        householdId: forHousehold,
        fromMemberId: userId,
        toMemberId: recipientId,
        amount,
        accountId: selected.id,
        occurredAt,
        localTz: zoneName,
        spaceId,
        note: transferNote(note),
      });
    } catch (thrown) {
      // Anything thrown becomes an `Err`, so a crash and an ordinary refusal are shown to the
      // member by the same code below.
      result = new Err(toAppError(thrown));
    }
    running.current = false;
    // The offer has been made by now, but its answer must not raise a snack bar or navigate once
    // the member is somewhere else. Without this check `goBack` could pop a page they have since
    // opened.
    if (!shown.current) return;
    if (result.isOk) {
      // On success `saving` is left true on purpose of the order here: the button stays disabled
      // until the page is gone, so the same transfer cannot be sent again meanwhile.
      showSnackBar(`Sent to ${recipientName}. They will be asked which account it went to.`, _snackMs);
      // Pops when there is a page to return to. When the form was opened directly, it goes to the
      // family page instead.
      goBack(navigator, _familyLocation);
      return;
    }
    setSaving(false);
    // Splits the error by what it concerns: one about the amount goes under that field, one about
    // the recipient or anything else goes above the form. Both setters are called, so whichever
    // part does not apply is emptied.
    const failure = transferFailure(result.error);
    setFieldErrors(failure.fieldErrors);
    setError(failure.error);
  };

  // The band above the form. The two people are drawn as one image with a single label, so a
  // screen reader hears one sentence instead of initials and captions. `MoneyInput` is given no
  // value, only a callback, and an undefined amount from it is stored as null.
  const hero = (
    <div style={{ display: "flex", flexDirection: "column", gap: 14, marginTop: 14 }}>
      <div
        role="img"
        aria-label={`You, payer, to ${firstName}, recipient`}
        data-key="familyTransfer.people"
        style={{ display: "flex", alignItems: "flex-start", justifyContent: "center", gap: 12 }}
      >
        {avatar({ initials: "You", name: "You", caption: "Payer", accent: true, large })}
        <span
          aria-hidden="true"
          style={{ alignSelf: large ? "center" : undefined, marginTop: large ? 0 : 18 }}
        >
          <KpIcon name="arrow_forward" size={24} color={KpHero.onHeroMuted} />
        </span>
        {avatar({
          initials: shownMember.initials,
          name: firstName,
          caption: "Recipient",
          accent: false,
          large,
          dataKey: "familyTransfer.recipient",
        })}
      </div>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 4 }}>
        <p
          style={{
            margin: 0,
            color: KpHero.mint,
            fontSize: scaledPx(11),
            fontWeight: 700,
            letterSpacing: "1px",
          }}
        >
          TRANSFER AMOUNT
        </p>
        <MoneyInput
          hero
          label="Amount"
          currency={currency}
          dataKey="familyTransfer.amount"
          {...(fieldErrors.amount !== undefined ? { errorText: fieldErrors.amount } : {})}
          onChanged={(value) => setAmount(value ?? null)}
        />
      </div>
      <div style={{ display: "grid", gridTemplateColumns: large ? "1fr" : "1fr 1fr", gap: 10 }}>
        <KpHeroStat
          dataKey="familyTransfer.hero.from"
          label="From account"
          value={selected?.name ?? "Choose below"}
        />
        <KpHeroStat
          dataKey="familyTransfer.hero.type"
          label="Type"
          value="Internal transfer"
          caption="Not an expense"
        />
      </div>
    </div>
  );

  // Collected in a list because the error and the recipient chips come and go. Each entry has a
  // fixed key, so React matches sections by key and not by position; otherwise an error appearing
  // at the top could remount the note input and lose its focus.
  const sections: ReactNode[] = [];
  // Pushed first so that it stands above the recipients. `role="status"` with a polite live region
  // has it read out without interrupting the member.
  if (error !== null) {
    sections.push(
      <div
        key="error"
        data-key="familyTransfer.error"
        role="status"
        aria-live="polite"
        style={{
          background: roleColor("danger"),
          color: "#FFFFFF",
          borderRadius: 12,
          padding: "10px 12px",
          fontSize: scaledPx(13),
          lineHeight: 1.4,
          ..._wrap,
        }}
      >
        {error}
      </div>,
    );
  }
  // A single member needs no choice. The chips compare with `shownMember`, not with the stored id,
  // so one chip is lit even when the link named someone who is not listed.
  if (members.length > 1) {
    sections.push(
      <section key="to">
        <KpCapsHeader text="Send to" />
        <div data-key="familyTransfer.to" style={{ display: "flex", flexWrap: "wrap", gap: 4 }}>
          {members.map((member: FamilyMember) => (
            <KpFilterChip
              key={member.userId}
              dataKey={`familyTransfer.to.${member.userId}`}
              label={recipientFirstName(member.displayName)}
              selected={member.userId === shownMember.userId}
              disabled={saving}
              onSelected={() => setRecipient(member.userId)}
            />
          ))}
        </div>
      </section>,
    );
  }
  // The card asking for an account needs a loaded list with nothing payable in it. Until the list
  // arrives the drop-down is shown with only its placeholder, so the card does not flash up first.
  sections.push(
    <section key="account">
      <KpCapsHeader text="Pay from account" />
      {listed !== null && payable.length === 0 ? (
        <KpCard dataKey="familyTransfer.noAccount">
          <p style={{ margin: 0, fontSize: scaledPx(14), ..._wrap }}>Add a bank or cash account first.</p>
        </KpCard>
      ) : (
        <AccountDropDown
          accounts={payable}
          selected={selected}
          disabled={saving}
          error={fieldErrors.account}
          pictures={!large}
          onChanged={setAccount}
        />
      )}
    </section>,
  );
  // A button made to look like a field, since the date is chosen in a sheet and not typed. Its
  // label holds both the word and the current date, because the visible text alone does not say
  // what the date is for.
  sections.push(
    <section key="date">
      <KpCapsHeader text="Date" />
      <button
        type="button"
        className={`${ink.reset} ${ink.ink} ${fieldStyles.field}`}
        data-key="familyTransfer.date"
        aria-label={`Date, ${transferDateText(date)}`}
        disabled={saving}
        onClick={_pickDate}
        style={{ display: "flex", alignItems: "center", gap: 10, textAlign: "start", cursor: "pointer" }}
      >
        {!large && <KpIcon name="calendar_month" size={20} color={roleColor("textMuted")} />}
        <span data-key="familyTransfer.date.text" style={{ fontSize: scaledPx(15), ..._wrap }}>
          {transferDateText(date)}
        </span>
      </button>
    </section>,
  );
  // Which chip is lit is not stored anywhere: it follows from the note. Tapping "Gift" writes
  // "Gift" into the note and lights the chip, tapping it again empties the note, and typing "Gift
  // for Asha" puts the chip out.
  sections.push(
    <section key="reason">
      <KpCapsHeader text="Reason" />
      <div style={{ display: "flex", flexWrap: "wrap", gap: 4 }}>
        {transferReasons.map((reason) => (
          <KpFilterChip
            key={reason}
            dataKey={`familyTransfer.reason.${reason}`}
            label={reason}
            selected={reasonSelected(note, reason)}
            disabled={saving}
            onSelected={() => setNote(noteAfterReason(note, reason))}
          />
        ))}
      </div>
    </section>,
  );
  // The text is kept exactly as typed while editing; `transferNote` trims it, and turns a blank
  // one into null, only when the offer is made. The left padding of 40 px makes room for the icon
  // lying over the input and goes away with it at large text.
  sections.push(
    <section key="note">
      <KpCapsHeader text="Note (optional)" />
      <div style={{ position: "relative" }}>
        {!large && (
          <span style={{ position: "absolute", left: 12, top: 12, pointerEvents: "none" }}>
            <KpIcon name="edit" size={20} color={roleColor("textMuted")} />
          </span>
        )}
        <input
          type="text"
          className={fieldStyles.field}
          data-key="familyTransfer.note"
          aria-label="Note"
          placeholder="What is it for?"
          maxLength={_noteMax}
          autoCapitalize="sentences"
          autoComplete="off"
          disabled={saving}
          value={note}
          onChange={(event) => setNote(event.currentTarget.value)}
          style={{ fontSize: scaledPx(15), paddingLeft: large ? undefined : 40 }}
        />
      </div>
    </section>,
  );
  // States both sides of the transfer in the words the ledger uses, so the member sees before
  // saving that it counts neither as spending nor as income. The recipient's name here follows the
  // chips.
  sections.push(
    <KpCard key="how" dataKey="familyTransfer.how">
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        <p
          style={{
            margin: 0,
            fontSize: scaledPx(11),
            fontWeight: 600,
            letterSpacing: "0.9px",
            color: roleColor("textMuted"),
          }}
        >
          HOW IT IS RECORDED
        </p>
        {line({
          who: "You",
          what: "transfer out",
          right: "not an expense",
          dataKey: "familyTransfer.how.out",
        })}
        <hr style={{ margin: 0, border: 0, borderTop: `1px solid ${roleColor("border")}` }} />
        {line({ who: firstName, what: "transfer in", right: "not income", dataKey: "familyTransfer.how.in" })}
        <div style={{ display: "flex", alignItems: "flex-start", gap: 8 }}>
          {!large && <KpIcon name="info" size={18} color={roleColor("textMuted")} />}
          <span
            data-key="familyTransfer.how.note"
            style={{ fontSize: scaledPx(12), color: roleColor("textMuted"), ..._wrap }}
          >
            {`The family total does not change. ${firstName} will be asked to confirm which account it went to.`}
          </span>
        </div>
      </div>
    </KpCard>,
  );
  // While saving the handler is removed as well as the button shown busy. The recipient's id and
  // first name are handed over at the tap, so the offer and the success message name the same
  // person.
  sections.push(
    <PrimaryButton
      key="save"
      expand
      label="Record transfer"
      icon="send"
      dataKey="familyTransfer.save"
      busy={saving}
      onPressed={saving ? undefined : () => void _save(householdId, shownMember.userId, firstName)}
    />,
  );
  sections.push(
    <div
      key="footer"
      data-key="familyTransfer.footer"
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
      {!large && <KpIcon name="lock" size={16} color={roleColor("textMuted")} />}
      <span style={_wrap}>Sent to their phone encrypted, inside your Family space</span>
    </div>,
  );

  // The limits come from today's date as read in this render, not from the day the page was
  // opened. On 10 March 2027 they run from 1 January 2026 to 10 March 2027.
  const { first, last } = transferDateBounds(today());
  // The sheet is a sibling of the page frame and is mounted only while picking. Each opening
  // therefore starts afresh from the date the form holds, with nothing left over from a cancelled
  // visit.
  return (
    <>
      {shell(
        bar,
        hero,
        <div data-key="familyTransfer.form" style={{ display: "flex", flexDirection: "column", gap: 16 }}>
          {sections}
        </div>,
      )}
      {picking && (
        <KpDatePickerSheet
          title="Transfer date"
          initial={date}
          first={first}
          last={last}
          dataKey="familyTransfer.date.picker"
          onClose={(picked) => {
            // Closed in either case; null means that the sheet was cancelled, and the form then
            // keeps its date.
            setPicking(false);
            if (picked !== null) setDate(picked);
          }}
        />
      )}
    </>
  );
}

/** The page frame: the hero band with its title bar (and the form's hero), the body under it. */
function shell(bar: KpPageHeroProps["bar"], hero: ReactNode, body: ReactNode) {
  // Shared by the waiting, empty and filled states, so the title bar stays put as the page moves
  // between them. The column is at least as tall as the screen and the body takes the space left
  // under the hero.
  return (
    <AppScaffold
      navyTop
      dataKey="familyTransfer.page"
      body={
        <div style={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
          <KpPageHero bar={bar}>{hero}</KpPageHero>
          <div
            data-key="familyTransfer.body"
            style={{ flex: 1, display: "flex", flexDirection: "column", padding: "16px 16px 24px" }}
          >
            {body}
          </div>
        </div>
      }
    />
  );
}

/** One person of the hero: a ring of initials (dropped at large text), the name and what they are here. */
function avatar(props: {
  readonly initials: string;
  readonly name: string;
  readonly caption: string;
  /**
   * Marks the payer's ring with the thicker mint border; the recipient's gets the thin one.
   */
  readonly accent: boolean;
  readonly large: boolean;
  /**
   * Given for the recipient only. The ring's own key is built from it, so the payer's ring has
   * none.
   */
  readonly dataKey?: string;
}) {
  // The ring has a fixed size of 56 px and its initials do not grow with the text setting, so at
  // large text it is dropped and the name and caption, which do scale, get the room.
  return (
    <div
      data-key={props.dataKey}
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 4, flex: 1, minWidth: 0 }}
    >
      {!props.large && (
        <div
          data-key={props.dataKey === undefined ? undefined : `${props.dataKey}.ring`}
          style={{
            width: 56,
            height: 56,
            borderRadius: 28,
            boxSizing: "border-box",
            border: props.accent ? `3px solid ${KpHero.mint}` : `2px solid ${KpHero.tileBorder}`,
            background: "rgb(255 255 255 / 16%)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: "#FFFFFF",
            fontSize: 16,
            fontWeight: 700,
          }}
        >
          {props.initials}
        </div>
      )}
      <span
        style={{
          color: "#FFFFFF",
          fontSize: scaledPx(14),
          fontWeight: 600,
          textAlign: "center",
          maxWidth: "100%",
          ..._wrap,
        }}
      >
        {props.name}
      </span>
      <span style={{ color: KpHero.onHeroMuted, fontSize: scaledPx(11), textAlign: "center", ..._wrap }}>
        {props.caption}
      </span>
    </div>
  );
}

/** A row of the recording card: who, what it is on their phone, and what it is not. */
function line(props: {
  readonly who: string;
  readonly what: string;
  readonly right: string;
  readonly dataKey: string;
}) {
  // The two parts share a line when they fit. If not, wrapping moves the right-hand part below, so
  // neither is cut off at large text.
  return (
    <div
      data-key={props.dataKey}
      style={{ display: "flex", flexWrap: "wrap", alignItems: "baseline", columnGap: 8, rowGap: 2 }}
    >
      <span style={{ ...textStyleCss("titleSmall"), flex: "1 1 auto", ..._wrap }}>
        {`${props.who} · ${props.what}`}
      </span>
      <span style={{ fontSize: scaledPx(12), color: roleColor("textMuted"), ..._wrap }}>{props.right}</span>
    </div>
  );
}

function AccountDropDown(props: {
  readonly accounts: ReadonlyArray<Account>;
  readonly selected: Account | null;
  readonly disabled: boolean;
  /**
   * The message to show under the field, or undefined when the field has no error.
   */
  readonly error: string | undefined;
  readonly pictures: boolean;
  /**
   * Called with null for the empty value, so the caller never has to treat an empty string as an
   * account id.
   */
  readonly onChanged: (accountId: string | null) => void;
}) {
  const invalid = props.error !== undefined;
  // The select is controlled by the parent: with no selection its value is the empty string, which
  // shows the disabled placeholder. When the chosen account leaves the list it falls back to that.
  // `aria-describedby` must name the same id as the error element below, and is set only while
  // there is a message to point at.
  return (
    <div style={{ minWidth: 0 }}>
      <div style={{ position: "relative" }}>
        {props.pictures && (
          <span style={{ position: "absolute", left: 12, top: 12, pointerEvents: "none" }}>
            <KpIcon name="account_balance" size={20} color={roleColor("textMuted")} />
          </span>
        )}
        <select
          className={fieldStyles.field}
          data-key="familyTransfer.account"
          aria-label="Pay from account"
          aria-invalid={invalid}
          aria-describedby={invalid ? "familyTransfer-account-error" : undefined}
          disabled={props.disabled}
          value={props.selected?.id ?? ""}
          onChange={(event) =>
            props.onChanged(event.currentTarget.value === "" ? null : event.currentTarget.value)
          }
          style={{
            fontSize: scaledPx(15),
            paddingLeft: props.pictures ? 40 : undefined,
            color: props.selected === null ? roleColor("textMuted") : roleColor("text"),
          }}
        >
          <option value="" disabled>
            Choose an account
          </option>
          {props.accounts.map((account) => (
            <option key={account.id} value={account.id}>
              {transferAccountLabel(account)}
            </option>
          ))}
        </select>
      </div>
      <KpFieldError
        id="familyTransfer-account-error"
        dataKey="familyTransfer.account.error"
        text={props.error}
      />
    </div>
  );
}
