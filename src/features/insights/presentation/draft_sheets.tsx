/*
 * Two bottom sheets let the user review and edit a drafted budget line or savings goal before it
 * is written. A show method mounts a view through the overlay and waits for the value the view
 * closes with; draftSheetOpeners and useDraftScreenContext hand those methods to a screen's draft
 * actions. Each view copies its proposal into local state, parses the text back on Save and passes
 * the result to the save function it was given. A failed check or save keeps the sheet open with a
 * message. Both views share the frame, the button row and the parsing helpers.
 */
import { type ReactNode, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { goalsTodayProvider } from "../../../app/di/goals_providers";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpDatePickerSheet } from "../../../core/design_system/controls/kp_date_picker_sheet";
import { KpFieldError } from "../../../core/design_system/controls/kp_field_error";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpLabeledField } from "../../../core/design_system/controls/kp_labeled_field";
import { KpLabeledSelect } from "../../../core/design_system/controls/kp_labeled_select";
import { KpSwitchRow } from "../../../core/design_system/controls/kp_switch_row";
import { KpTextField, type KpTextFieldProps } from "../../../core/design_system/controls/kp_text_field";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import type { OverlayClose } from "../../../core/design_system/overlays/overlay_close";
import type { OverlayOpener } from "../../../core/design_system/overlays/overlay_host";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { MoneyFormat } from "../../../core/formatting/money_format";
import type { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { keyboardInsetProvider } from "../../../core/platform/platform_providers";
import { formatMoneyPrivately } from "../../../core/privacy/format_money_privately";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";
import { CivilDate } from "../../../core/utils/civil_date";
import { type BudgetDraftProposal, draftGoal } from "../../../domain/ai/drafts";
import type { RolloverRule } from "../../../domain/budgets/budget_engine";
import type { BudgetLineDraft } from "../../../domain/budgets/budget_repository";
import { validateBudget } from "../../../domain/budgets/set_budget";
import { type LocalDate, localDate, type NewGoal } from "../../../domain/goals/goal";
import type { Result } from "../../../domain/result/result";
import type { DraftScreenContext, DraftSheetOpeners } from "../application/draft_actions";

/** What a draft sheet closes with: true when saved, false on Cancel, none when dismissed otherwise. */
export type DraftSheetOutcome = boolean | null;

/**
 * The sheet reads only isOk and the error message of the result, not its string. A rejected
 * promise is tolerated as well, because _saveFailure turns it into a message.
 */
export type SaveBudgetLine = (draft: BudgetLineDraft) => Promise<Result<string>>;
export type SaveGoal = (goal: NewGoal) => Promise<Result<string>>;

/** Opens the budget draft sheet. */
export const BudgetDraftSheet = Object.freeze({
  // The arguments are positional, and save comes before the proposal here, while
  // GoalDraftSheet.show takes the proposal first.
  async show(
    overlay: OverlayOpener,
    choices: ReadonlyMap<string, string>,
    currency: Currency,
    save: SaveBudgetLine,
    proposal: BudgetDraftProposal,
  ): Promise<DraftSheetOutcome> {
    const outcome = await overlay.open<boolean>((close) => (
      <BudgetDraftSheetView
        proposal={proposal}
        currency={currency}
        choices={choices}
        save={save}
        close={close}
      />
    ));
    // `??` replaces only null and undefined, so the false of a Cancel survives. With `||` it would
    // become null and read as a plain dismissal.
    return outcome ?? null;
  },
});

/** Opens the goal draft sheet. */
export const GoalDraftSheet = Object.freeze({
  async show(overlay: OverlayOpener, proposal: NewGoal, save: SaveGoal): Promise<DraftSheetOutcome> {
    const outcome = await overlay.open<boolean>((close) => (
      <GoalDraftSheetView proposal={proposal} save={save} close={close} />
    ));
    return outcome ?? null;
  },
});

/** How the insight cards' draft buttons open these sheets over `overlay`. */
export function draftSheetOpeners(overlay: OverlayOpener): DraftSheetOpeners {
  // The overlay is captured here, so a request carries just the draft's data and its save
  // function.
  const openers: DraftSheetOpeners = {
    openBudgetDraft: (request) =>
      BudgetDraftSheet.show(overlay, request.choices, request.currency, request.save, request.proposal),
    openGoalDraft: (request) => GoalDraftSheet.show(overlay, request.proposal, request.save),
  };
  return Object.freeze(openers);
}

/** What a screen's draft actions need: its container, these sheets over its overlay slot, and whether it is shown. */
export function useDraftScreenContext(overlay: OverlayOpener): DraftScreenContext {
  const container = useContainer();
  const shown = useShownRef();
  // The context keeps its identity until the container or the overlay changes, so a render alone
  // doesn't hand the draft actions a new object.
  return useMemo(
    () =>
      Object.freeze({
        container,
        sheets: draftSheetOpeners(overlay),
        // The ref is read at the time of the call, so an action that has waited for a sheet or a
        // save learns whether the screen is shown then, not whether it was when the context was
        // built.
        isMounted: () => shown.current,
      }),
    [container, overlay],
  );
}

/**
 * Shared by both sides of the budget comparison, so that the two amounts are written the same way.
 */
const _compareFormat = new MoneyFormat({
  showSymbol: true,
  wholeUnits: false,
  alwaysDecimals: false,
  plusSign: false,
});
/**
 * Stands in when a save throws or rejects; a failed Result brings its own message.
 */
const _somethingWrong = "Something went wrong. Please try again.";
/**
 * Removes what an amount can't hold while it is typed, the minus sign included: "-5" becomes "5".
 * Commas and repeated dots pass, so "1.2.3" still reaches Money.parse.
 */
const _amountCharacters = /[^0-9.,]/g;
/**
 * For the warning percentage: a pasted "80 %" becomes "80".
 */
const _nonDigits = /[^0-9]/g;
/**
 * Anchored at both ends, so "80x" fails as a whole instead of being read up to the first odd
 * character, as parseInt would do.
 */
const _integerText = /^[+-]?\d+$/;
/**
 * Added to today's year for the end of the date picker, which is 1 January of that year and not
 * today's day in it.
 */
const _yearsAhead = 50;

/** A typed amount without its grouping commas; none when empty or not an amount of `currency`. */
function _parse(text: string, currency: Currency): Money | null {
  // All commas go, whichever way the digits are grouped: "1,25,000.50" becomes "125000.50". A
  // comma is therefore never a decimal mark, and "12,5" reads as 125.
  const cleaned = text.replaceAll(",", "").trim();
  if (cleaned === "") return null;
  try {
    // Money.parse reports bad text by throwing. Turning that into null gives callers one "no
    // amount" case to handle, the same as for an empty field.
    return Money.parse(cleaned, currency);
  } catch {
    return null;
  }
}

/** Whole major units, truncated toward zero, as plain digits: ₹2,500.00 gives "2500". */
function _rupees(amount: Money): string {
  // BigInt division drops the remainder: 250075 minor units at 100 to the unit give "2500". Both
  // numbers must be whole, since BigInt throws on a fraction. Save later parses this text, not the
  // proposal's exact amount.
  return (BigInt(amount.minor) / BigInt(amount.currency.unit)).toString();
}

/** The trimmed text as an integer, 0 when it is not one. */
function _percent(text: string): number {
  const trimmed = text.trim();
  // Without the test "8x" would become NaN. Falling back to 0 means validateBudget gets a real
  // number to judge, for an empty field too.
  return _integerText.test(trimmed) ? Number(trimmed) : 0;
}

/** 7/3/2026 for the 7th of March 2026. */
function _dayMonthYear(date: LocalDate): string {
  return `${date.day}/${date.month}/${date.year}`;
}

/** What a save operation says went wrong; a rejected promise counts as a failure too. */
async function _saveFailure(run: () => Promise<Result<string>>): Promise<string | null> {
  // Awaiting inside the try catches a rejection as well as an error thrown before run returns its
  // promise. Null is left to mean success alone, which is why callers compare with null and don't
  // test for an empty message.
  try {
    const result = await run();
    return result.isOk ? null : result.error.message;
  } catch {
    return _somethingWrong;
  }
}

/**
 * The first three keys place a message under its own field. "form" is for a failed save, which
 * belongs to no single field and is shown just above the buttons.
 */
type BudgetFieldKey = "category" | "limit" | "warn" | "form";
type BudgetErrors = ReadonlyMap<BudgetFieldKey, string>;

/**
 * Sharing one empty map works because errors are replaced whole through setErrors and never added
 * to in place.
 */
const _noErrors: BudgetErrors = new Map();

export interface BudgetDraftSheetViewProps {
  readonly proposal: BudgetDraftProposal;
  /**
   * Used for parsing only when the proposal has no current limit; otherwise that limit's own
   * currency wins.
   */
  readonly currency: Currency;
  /**
   * Category id to the name shown, listed in the select in the map's own order.
   */
  readonly choices: ReadonlyMap<string, string>;
  readonly save: SaveBudgetLine;
  readonly close: OverlayClose<boolean>;
}

/** Reviews a proposed budget line; nothing is written until Save. */
export function BudgetDraftSheetView(props: BudgetDraftSheetViewProps) {
  const { proposal, currency, choices, close } = props;
  const draft = proposal.draft;
  const { hidden } = usePrivacyMode();
  // The fields take the draft on the first render only, so a later change of the proposal would
  // not reach them. Limit and percentage are held as text, which keeps a half-typed "12." from
  // being rewritten under the user.
  const [_category, setCategory] = useState(draft.categoryId);
  const [_limit, setLimit] = useState(() => _rupees(draft.limit));
  const [_warn, setWarn] = useState(() => String(draft.warnPct));
  const [_rollover, setRollover] = useState<RolloverRule>(draft.rollover);
  const [errors, setErrors] = useState<BudgetErrors>(_noErrors);
  const [saving, setSaving] = useState(false);
  // The state lags a render behind; this answers at once for a second tap.
  const savingNow = useRef(false);
  const shown = useShownRef();

  // Checks, then locks, saves, and finally closes or unlocks with a message. The lock comes after
  // the checks, so a refused entry has nothing to undo before the next try.
  const _save = async () => {
    if (savingNow.current) return;
    // An adjustment is parsed in the currency of the limit it replaces; a budget without one uses
    // the sheet's currency.
    const limit = _parse(_limit, proposal.currentLimit?.currency ?? currency);
    const warnPct = _percent(_warn);
    // An unreadable limit goes in as null rather than stopping here, so that all the fields are
    // checked in one go.
    const found = validateBudget(_category, limit, warnPct);
    if (found.size > 0 || limit === null) {
      // The whole map is replaced, so a message from an earlier try, a failed save's included,
      // disappears unless the same check fails again.
      setErrors(found);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    // Household and month are taken from the draft unchanged, as the sheet has no control for
    // them.
    const line: BudgetLineDraft = Object.freeze({
      // Another category saves a line of its own rather than moving the proposal's line to it.
      id: _category === draft.categoryId ? draft.id : null,
      householdId: draft.householdId,
      month: draft.month,
      categoryId: _category,
      limit,
      warnPct,
      rollover: _rollover,
    });
    const failure = await _saveFailure(() => props.save(line));
    // If the sheet went away during the save, the outcome is dropped: no close call and no state
    // change. The save itself is not undone.
    if (!shown.current) return;
    if (failure === null) {
      // Neither saving flag is cleared on this path, so another tap while the sheet closes can't
      // start a second save.
      close(true);
      return;
    }
    savingNow.current = false;
    setSaving(false);
    // A fresh map also drops field messages left from an earlier try, since those fields have
    // passed the checks by now.
    setErrors(new Map([["form", failure]]));
  };

  const formError = errors.get("form");
  // The comparison shows the draft's own limit and doesn't follow edits in the field below. The
  // rollover switch knows only two answers: a draft whose rule is neither "none" nor
  // "carryPositive" shows as on, and switching it off and on again gives "carryPositive", not the
  // proposed rule.
  return (
    <DraftSheetFrame
      title={proposal.kind === "adjustBudget" ? "Draft: adjust budget" : "Draft: new budget"}
      note="Suggested from your 3-month average, rounded up to ₹500. Nothing is saved until you tap Save."
      dataKey="draft.budget.sheet"
      onDismiss={() => close()}
    >
      {proposal.kind === "adjustBudget" && proposal.currentLimit !== null && (
        <p data-key="draft.budget.compare" style={{ ...textStyleCss("bodyMedium"), margin: 0 }}>
          {`Current ${formatMoneyPrivately(proposal.currentLimit, hidden, { format: _compareFormat })} → proposed ${formatMoneyPrivately(draft.limit, hidden, { format: _compareFormat })}`}
        </p>
      )}
      <div>
        <KpLabeledSelect
          label="Category"
          dataKey="draft.budget.category"
          value={_category}
          onChanged={(id) => {
            // A null from the select leaves the previous category in place, which keeps this state
            // a plain string.
            if (id !== null) setCategory(id);
          }}
        >
          {[...choices].map(([id, name]) => (
            <option key={id} value={id}>
              {name}
            </option>
          ))}
          {/* Without its own item the select would show the first choice for a category it lacks. */}
          {!choices.has(draft.categoryId) && <option value={draft.categoryId}>{draft.categoryId}</option>}
        </KpLabeledSelect>
        <KpFieldError dataKey="draft.budget.category.error" text={errors.get("category")} />
      </div>
      <LabeledTextField
        label="Monthly limit (₹)"
        dataKey="draft.budget.limit"
        keyboard="decimal"
        maxLength={24}
        value={_limit}
        error={errors.get("limit")}
        onChange={(text) => setLimit(text.replace(_amountCharacters, ""))}
      />
      <LabeledTextField
        label="Warn me at (%)"
        dataKey="draft.budget.warn"
        keyboard="numeric"
        maxLength={6}
        value={_warn}
        error={errors.get("warn")}
        onChange={(text) => setWarn(text.replace(_nonDigits, ""))}
      />
      <KpSwitchRow
        dataKey="draft.budget.rollover"
        title="Carry unused amount forward"
        checked={_rollover !== "none"}
        // "Carry all" stays as proposed until the switch is touched.
        onChange={(on) => setRollover(on ? "carryPositive" : "none")}
      />
      {formError !== undefined && (
        <p
          data-key="draft.budget.error"
          role="alert"
          style={{ ...textStyleCss("bodyMedium"), color: roleColor("danger"), margin: 0 }}
        >
          {formError}
        </p>
      )}
      <_Buttons saving={saving} onSave={() => void _save()} onCancel={() => close(false)} />
    </DraftSheetFrame>
  );
}

export interface GoalDraftSheetViewProps {
  readonly proposal: NewGoal;
  readonly save: SaveGoal;
  readonly close: OverlayClose<boolean>;
}

/** Reviews a proposed savings goal; nothing is written until Save. */
export function GoalDraftSheetView(props: GoalDraftSheetViewProps) {
  const { proposal, close } = props;
  const container = useContainer();
  const [_name, setName] = useState(proposal.name);
  const [_target, setTarget] = useState(() => _rupees(proposal.target));
  // Null means the goal has no target date and is shown as "None".
  const [_date, setDate] = useState<LocalDate | null>(() =>
    proposal.targetDate === null
      ? null
      : localDate(proposal.targetDate.year, proposal.targetDate.month, proposal.targetDate.day),
  );
  // One message serves the whole form, for a failed check and a failed save alike, unlike the
  // budget sheet's map by field.
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Null while the picker is closed. The three days are fixed when it opens, so a render in
  // between can't shift the range.
  const [picker, setPicker] = useState<{
    readonly first: CivilDate;
    readonly initial: CivilDate;
    readonly last: CivilDate;
  } | null>(null);
  // Turns away a second save at once, as in the budget sheet; the saving state reaches the buttons
  // only with the next render.
  const savingNow = useRef(false);
  const shown = useShownRef();

  const _pickDate = () => {
    // The provider holds a function, called on each opening, so the first pickable day is worked
    // out then and not when the sheet was mounted.
    const today = container.read(goalsTodayProvider)();
    const first = new CivilDate(today.year, today.month, today.day);
    const last = new CivilDate(today.year + _yearsAhead, 1, 1);
    // Without a date the picker starts on today. If today is 10 March 2025, a kept 1 March 2025
    // opens at 10 March and 5 May 2080 opens at 1 January 2075. The goal's own date changes only
    // when a day is picked.
    const wanted = _date === null ? first : new CivilDate(_date.year, _date.month, _date.day);
    // A date outside the pickable days (one kept from before today) would leave the picker with no valid day shown.
    const initial = wanted.isBefore(first) ? first : wanted.isAfter(last) ? last : wanted;
    setPicker({ first, initial, last });
  };

  const _save = async () => {
    if (savingNow.current) return;
    // The currency comes from the proposal's target, so editing changes the amount and nothing
    // else.
    const target = _parse(_target, proposal.target.currency);
    // A name made of spaces becomes empty and is refused below; any other is saved in its trimmed
    // form.
    const name = _name.trim();
    // Null covers an empty or unreadable target, and the test on minor refuses "0" and "0.00". One
    // message answers all of these cases.
    if (name === "" || target === null || target.minor <= 0) {
      setError("Enter a name and a target greater than ₹0");
      return;
    }
    savingNow.current = true;
    setSaving(true);
    // Name, target and target date come from the fields; household, icon and start date pass
    // through from the proposal, as the sheet doesn't offer them for editing.
    const goal = draftGoal({
      householdId: proposal.householdId,
      name,
      icon: proposal.icon,
      target,
      startDate: proposal.startDate,
      targetDate: _date === null ? null : localDate(_date.year, _date.month, _date.day),
    });
    const failure = await _saveFailure(() => props.save(goal));
    // Read after the wait: once the sheet is gone there is nothing to close or update, even though
    // the goal may have been saved.
    if (!shown.current) return;
    if (failure === null) {
      close(true);
      return;
    }
    // The ref has to be cleared along with the state. If it stayed true, Save would look enabled
    // again and do nothing.
    savingNow.current = false;
    setSaving(false);
    setError(failure);
  };

  // The picker is rendered beside the frame, so the draft stays mounted with its edits while a day
  // is chosen.
  return (
    <>
      <DraftSheetFrame
        title="Draft: new goal"
        note="Suggested from your forecast surplus, rounded up to ₹500. Nothing is saved until you tap Save."
        dataKey="draft.goal.sheet"
        onDismiss={() => close()}
      >
        <LabeledTextField
          label="Goal name"
          dataKey="draft.goal.name"
          maxLength={200}
          value={_name}
          onChange={setName}
        />
        <LabeledTextField
          label="Target (₹)"
          dataKey="draft.goal.target"
          keyboard="decimal"
          maxLength={24}
          value={_target}
          onChange={(text) => setTarget(text.replace(_amountCharacters, ""))}
        />
        <button
          type="button"
          className={`${ink.reset} ${ink.ink}`}
          data-key="draft.goal.date"
          aria-haspopup="dialog"
          onClick={_pickDate}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 12,
            minHeight: 56,
            width: "100%",
            textAlign: "start",
            cursor: "pointer",
          }}
        >
          <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
            <span style={textStyleCss("titleSmall")}>Target date</span>
            <span data-key="draft.goal.date.text" style={textStyleCss("bodyMedium")}>
              {_date === null ? "None" : _dayMonthYear(_date)}
            </span>
          </span>
          <KpIcon name="calendar_month" size={22} color={roleColor("textMuted")} />
        </button>
        {error !== null && (
          <p
            data-key="draft.goal.error"
            role="alert"
            style={{ ...textStyleCss("bodyMedium"), color: roleColor("danger"), margin: 0 }}
          >
            {error}
          </p>
        )}
        <_Buttons saving={saving} onSave={() => void _save()} onCancel={() => close(false)} />
      </DraftSheetFrame>
      {picker !== null && (
        <KpDatePickerSheet
          title="Target date"
          initial={picker.initial}
          first={picker.first}
          last={picker.last}
          dataKey="draft.goal.date.picker"
          onClose={(picked) => {
            // The picker closes whatever its outcome; without a picked day the date stays as it
            // was.
            setPicker(null);
            // A pick can replace the date, but nothing in this sheet sets it back to null.
            if (picked !== null) setDate(localDate(picked.year, picked.month, picked.day));
          }}
        />
      )}
    </>
  );
}

/** The sheet around a draft: title, note, then the fields, clear of the on-screen keyboard. */
function DraftSheetFrame(props: {
  readonly title: string;
  readonly note: string;
  readonly dataKey: string;
  readonly onDismiss: () => void;
  readonly children: ReactNode;
}) {
  const keyboard = useProvider(keyboardInsetProvider);
  // React calls the second function on each render and after each notice, and compares the
  // results. bottomInset must give the same value until the inset really changes, or rendering
  // would not come to rest. The arrows keep the methods bound to keyboard.
  const inset = useSyncExternalStore(
    (listener) => keyboard.subscribe(listener),
    () => keyboard.bottomInset(),
  );
  // The inset is added to the bottom padding: 0 leaves 14 pixels under the buttons, and an inset
  // of 300 makes it 314.
  return (
    <KpBottomSheet
      label={props.title}
      dataKey={props.dataKey}
      sidePadding={14}
      maxHeightFraction={1}
      onDismiss={props.onDismiss}
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 12, paddingBottom: 14 + inset }}>
        {/* Focus starts on the heading, so that no keyboard opens before the draft is read. */}
        <h2
          tabIndex={-1}
          data-autofocus
          style={{ ...textStyleCss("titleLarge"), margin: 0, outline: "none", overflowWrap: "anywhere" }}
        >
          {props.title}
        </h2>
        <p style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted"), margin: 0 }}>{props.note}</p>
        {props.children}
      </div>
    </KpBottomSheet>
  );
}

/** Cancel and Save side by side; both off while a save is under way. */
function _Buttons(props: {
  readonly saving: boolean;
  readonly onSave: () => void;
  readonly onCancel: () => void;
}) {
  // Leaving onPressed undefined is how both buttons are turned off. A live Cancel could close the
  // sheet with false while the save still went through. The frame's own dismissal isn't blocked,
  // which is why both views check that they are still shown after waiting.
  return (
    <div style={{ display: "flex", gap: 10 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <SecondaryButton
          label="Cancel"
          expand
          dataKey="draft.cancel"
          onPressed={props.saving ? undefined : props.onCancel}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <PrimaryButton
          label="Save"
          expand
          busy={props.saving}
          dataKey="draft.save"
          onPressed={props.saving ? undefined : props.onSave}
        />
      </div>
    </div>
  );
}

/** A text field under its label; the label also names the input. */
function LabeledTextField(props: KpTextFieldProps & { readonly label: string }) {
  // The spread passes label on to KpTextField too. Taking it out would leave the input without
  // that name, even though the visible label remained.
  return <KpLabeledField label={props.label} child={<KpTextField {...props} />} />;
}
