/*
 * Lets the user edit a goal's target amount and target date while a live projection shows what the
 * change would ask each month. `openEditGoalSheet` mounts the component in the overlay, and
 * whatever is handed to `close` becomes the result of its promise. The amount and date are drafts
 * in local state; every render feeds them to `editPreview`, and a null preview hides the figures,
 * shows the amount error and disables Save at once. Saving builds an edited copy of the goal,
 * waits for the caller's `save`, then either closes with that copy or stays open with the failure
 * text.
 */
import { useRef, useState } from "react";
import { goalProjectionEngineProvider } from "../../../app/di/goals_providers";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpDatePickerSheet } from "../../../core/design_system/controls/kp_date_picker_sheet";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { MoneyInput } from "../../../core/design_system/money/money_input";
import { MoneyText, moneySpokenLabel } from "../../../core/design_system/money/money_text";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import type { OverlayClose } from "../../../core/design_system/overlays/overlay_close";
import type { OverlayOpener } from "../../../core/design_system/overlays/overlay_host";
import { InlineErrorText } from "../../../core/design_system/states/inline_error_text";
import { useProvider } from "../../../core/di/react_bindings";
import { shortDateLabel } from "../../../core/formatting/month_names";
import type { Money } from "../../../core/money/money";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import { CivilDate } from "../../../core/utils/civil_date";
import { compareLocalDate, type Goal, type LocalDate, localDate } from "../../../domain/goals/goal";
import type { GoalDetailsView } from "../../../domain/goals/goal_details";
import type { GoalProjection, GoalProjector } from "../../../domain/goals/goal_projection";
import { GoalTrackLabel } from "./goal_visuals";

/** Shows the edit sheet; completes with the goal as saved, or none when dismissed. */
export function openEditGoalSheet(
  overlay: OverlayOpener,
  view: GoalDetailsView,
  save: (goal: Goal) => Promise<string | null>,
): Promise<Goal | undefined> {
  // Both endings go through the same `close`: the save path calls it with the edited goal, the
  // dismiss path calls it with no argument, which is how the caller tells the two apart.
  return overlay.open<Goal>((close) => <EditGoalSheet view={view} save={save} close={close} />);
}

/** The projection of the view's goal with another target and target date; none without a target. */
export function editPreview(
  engine: GoalProjector,
  view: GoalDetailsView,
  target: Money | null,
  date: LocalDate | null,
): GoalProjection | null {
  // Amounts are counted in minor units, so 1 is the smallest target that gets projected; null, 0
  // and negative amounts all take the same way out. The sheet relies on this null to block saving,
  // so loosening the check here also loosens what can be stored.
  if (target === null || target.minor < 1) return null;
  // Only the target and the date come from the draft. Saved amount, contributions, planned monthly
  // sum and even today's date are read from the view, so a difference between this projection and
  // one made from the same view comes from the edit alone.
  return engine.project({
    target,
    saved: view.saved,
    today: view.today,
    targetDate: date,
    contributions: view.contributions.map((c) => ({ date: c.date, amount: c.amount })),
    plannedMonthly: view.goal.monthlyContribution,
  });
}

/**
 * The sheet stores nothing itself: `save` belongs to the caller and reports failure as text, while
 * `close` ends the sheet and settles the promise its opener is waiting on.
 */
export interface EditGoalSheetProps {
  readonly view: GoalDetailsView;
  /** Answers none when the goal was stored, else the text to show. */
  readonly save: (goal: Goal) => Promise<string | null>;
  /**
   * Takes the edited goal after a successful save and nothing when the sheet is dismissed.
   */
  readonly close: OverlayClose<Goal>;
}

/** Changes a goal's target amount and date, showing what the new plan asks each month. */
export function EditGoalSheet(props: EditGoalSheetProps) {
  const { view, close } = props;
  const engine = useProvider(goalProjectionEngineProvider);
  // The drafts take their starting values from the goal on the first render only, so a new `view`
  // arriving while the sheet is open does not overwrite what the user has typed or picked.
  const [target, setTarget] = useState<Money | null>(view.goal.targetAmount);
  // Null stands for a goal without a target date, which is a valid state to save, unlike a null
  // target.
  const [date, setDate] = useState<LocalDate | null>(view.goal.targetDate);
  // Drives the look of the button, its busy state and its missing press handler; the guard against
  // a double save is the ref below.
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);
  // The state lags a render behind; this answers at once for a second press.
  const savingNow = useRef(false);
  // Read after the wait in `save`, when the sheet may already have been dismissed.
  const shown = useShownRef();
  // The preview's `aria-label` is a plain string assembled here, so the privacy flag has to be
  // passed to `moneySpokenLabel` by hand for the spoken amount to follow it.
  const { hidden } = usePrivacyMode();

  // Worked out on every render rather than kept in state, so it can't drift from the drafts:
  // typing an amount, picking a date or clearing it shows its effect in the same render.
  const preview = editPreview(engine, view, target, date);

  const save = async () => {
    // The null check also narrows the type for `copyWith`. A target of 0 is not stopped here but
    // earlier, by the button, which gets no handler while the preview is null.
    if (savingNow.current || target === null) return;
    // Removing the date is spelled out with its own flag instead of resting on the null alone:
    // with no date the copy gets `targetDate` null and `clearTargetDate` true, with a date it gets
    // that date and false.
    const edited = view.goal.copyWith({
      targetAmount: target,
      targetDate: date,
      clearTargetDate: date === null,
    });
    // The lock is taken before the first wait, so no second call can slip in between. It is
    // released only on the failure path; after a success the sheet closes with it still held.
    savingNow.current = true;
    setSaving(true);
    // Drops the message of an earlier attempt, so it doesn't stand beside the busy button while
    // the retry runs.
    setError(null);
    // Collects both kinds of failure in one place: text that `save` resolved with, or the general
    // message when its promise was rejected. Null after the `try` therefore means the goal was
    // stored.
    let failure: string | null;
    try {
      failure = await props.save(edited);
    } catch {
      failure = "Couldn't save the goal. Try again.";
    }
    // Must come before `close` and the state updates: a result that arrives once the sheet is gone
    // has nothing left to close or redraw.
    if (!shown.current) return;
    if (failure === null) {
      close(edited);
      return;
    }
    // The ref and the state have to be reset together. With only `saving` cleared, the button
    // would look ready again but each press would return at the guard above.
    savingNow.current = false;
    setSaving(false);
    setError(failure);
  };

  const today = view.today;
  // Today is the earliest day the picker offers, so a new target date can't be set in the past.
  const first = toCivil(today);
  // The range ends on the first of January a hundred years on: with today in 2025 the last day is
  // 1 January 2125.
  const last = new CivilDate(today.year + 100, 1, 1);
  // A stored date may already have passed and would then lie before the picker's first day. With
  // today 10 June 2025, a date of 31 December 2024 opens the picker on 10 June, while one of 10
  // June or later opens on itself. The draft keeps the old date until another is picked.
  const initial = date !== null && compareLocalDate(date, today) >= 0 ? toCivil(date) : first;

  // The picker is a sibling of the sheet, mounted only while `picking` is true. The drafts live in
  // this component, above both, so they survive the picker opening and closing.
  return (
    <>
      <KpBottomSheet
        label="Edit goal"
        dataKey="goal.edit.sheet"
        sidePadding={14}
        maxHeightFraction={1}
        onDismiss={() => close()}
      >
        <div style={{ display: "flex", flexDirection: "column", paddingBottom: 14 }}>
          {/* Focus starts on the heading: the amount field is not focused on opening. */}
          <h2
            tabIndex={-1}
            data-autofocus
            style={{ ...textStyleCss("titleLarge"), margin: 0, outline: "none" }}
          >
            Edit goal
          </h2>
          <div style={{ height: 14 }} />
          <MoneyInput
            dataKey="goal.edit.target"
            currency={view.goal.targetAmount.currency}
            label="Target amount"
            labelled
            initial={view.goal.targetAmount}
            errorText={preview === null ? "Enter a target above ₹0" : undefined}
            onChanged={(amount) => setTarget(amount ?? null)}
          />
          <div style={{ height: 10 }} />
          <div
            data-key="goal.edit.date"
            style={{ display: "flex", alignItems: "center", gap: 4, minHeight: 56 }}
          >
            <button
              type="button"
              className={`${ink.reset} ${ink.ink}`}
              aria-haspopup="dialog"
              onClick={() => setPicking(true)}
              style={{
                flex: 1,
                minWidth: 0,
                display: "flex",
                alignItems: "center",
                gap: 12,
                minHeight: 56,
                textAlign: "start",
                cursor: "pointer",
              }}
            >
              <KpIcon name="calendar_month" variant="outlined" size={22} color={roleColor("textMuted")} />
              <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
                <span style={textStyleCss("titleSmall")}>Target date</span>
                <span data-key="goal.edit.date.text" style={textStyleCss("bodyMedium")}>
                  {date === null ? "None" : shortDateLabel(date)}
                </span>
              </span>
            </button>
            {date !== null && (
              <button
                type="button"
                className={`${ink.reset} ${ink.ink}`}
                data-key="goal.edit.date.clear"
                title="Clear target date"
                aria-label="Clear target date"
                onClick={() => setDate(null)}
                style={{
                  width: 44,
                  height: 44,
                  display: "inline-flex",
                  alignItems: "center",
                  justifyContent: "center",
                  cursor: "pointer",
                }}
              >
                <KpIcon name="close" size={20} color={roleColor("textMuted")} />
              </button>
            )}
          </div>
          {preview !== null && (
            // biome-ignore lint/a11y/useSemanticElements: read as one line, not a form group.
            <div
              data-key="goal.edit.preview"
              role="group"
              aria-label={`Required monthly: ${
                preview.requiredMonthly === null
                  ? "—"
                  : moneySpokenLabel(preview.requiredMonthly, hidden, "neutral")
              } · ${GoalTrackLabel[preview.status].label}`}
              style={{
                marginTop: 10,
                padding: 10,
                borderRadius: 12,
                background: roleColor("primarySoft"),
                fontSize: scaledPx(13),
                color: roleColor("text"),
              }}
            >
              <span aria-hidden="true" style={{ display: "flex", flexWrap: "wrap", alignItems: "baseline" }}>
                <span style={{ whiteSpace: "pre" }}>Required monthly: </span>
                {preview.requiredMonthly === null ? (
                  <span>—</span>
                ) : (
                  <MoneyText amount={preview.requiredMonthly} dataKey="goal.edit.preview.monthly" />
                )}
                <span style={{ whiteSpace: "pre" }}>{` · ${GoalTrackLabel[preview.status].label}`}</span>
              </span>
            </div>
          )}
          {error !== null && (
            <div data-key="goal.edit.error" style={{ marginTop: 10 }}>
              <InlineErrorText text={error} />
            </div>
          )}
          <div style={{ height: 14 }} />
          <PrimaryButton
            label="Save"
            expand
            busy={saving}
            dataKey="goal.edit.save"
            onPressed={preview === null || saving ? undefined : () => void save()}
          />
        </div>
      </KpBottomSheet>
      {picking && (
        <KpDatePickerSheet
          title="Target date"
          initial={initial}
          first={first}
          last={last}
          dataKey="goal.edit.date.picker"
          onClose={(picked) => {
            // Closes the picker for either outcome, a choice or a cancel.
            setPicking(false);
            // Null means the picker was left without a choice, so the draft date stays. Removing a
            // date is the job of the clear button alone.
            if (picked !== null) setDate(localDate(picked.year, picked.month, picked.day));
          }}
        />
      )}
    </>
  );
}

/**
 * The picker works with `CivilDate` and the goal with `LocalDate`; year, month and day are carried
 * over unchanged, with no time or zone involved. The way back is the `localDate` call in the
 * picker's `onClose`.
 */
function toCivil(date: LocalDate): CivilDate {
  return new CivilDate(date.year, date.month, date.day);
}
