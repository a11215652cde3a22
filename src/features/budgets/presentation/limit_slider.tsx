import { type CSSProperties, type KeyboardEvent, useEffect, useRef, useState } from "react";
import { setBudgetProvider } from "../../../app/di/budgets_providers";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { useContainer } from "../../../core/di/react_bindings";
import { MoneyFormat } from "../../../core/formatting/money_format";
import { Money } from "../../../core/money/money";
import { formatMoneyPrivately } from "../../../core/privacy/format_money_privately";
import { roleColor } from "../../../core/theme/app_theme";
import type { CategoryBudget } from "../../../domain/budgets/budget_engine";
import type { BudgetMonthView } from "../../../domain/budgets/budget_month_view";
import { billSnackBarMs } from "../../bills/presentation/bill_screen_context";
import styles from "./limit_slider.module.css";
import { type SliderRange, sliderRange } from "./plan_figures";

const _spoken = new MoneyFormat({ alwaysDecimals: false });

export interface LimitSliderProps {
  readonly view: BudgetMonthView;
  readonly line: CategoryBudget;
  /** Free to budget in minor units, when there is a free amount. */
  readonly freeMinor: number | null;
  readonly dataKey?: string;
  /** Told when a save starts and when it ends, so the page can hold what must wait for it. */
  readonly onSavingChange?: (saving: boolean) => void;
}

/** One line's own limit on a slider, saved the moment the user lets go. */
export function LimitSlider(props: LimitSliderProps) {
  const { view, line, freeMinor } = props;
  const container = useContainer();
  const services = useDesignServices();
  const { hidden } = usePrivacyMode();
  const shown = useShownRef();
  const [dragged, setDragged] = useState<number | null>(null);
  const [saving, setSaving] = useState(false);
  // The state lags a render behind; the ref refuses a second save at once.
  const savingNow = useRef(false);
  const input = useRef<HTMLInputElement>(null);
  // A disabled control loses focus; a save started from the keyboard hands it back when it ends.
  const refocus = useRef(false);
  useEffect(() => {
    if (!saving && refocus.current) {
      refocus.current = false;
      input.current?.focus();
    }
  }, [saving]);

  const limit = line.limit.minor;
  const range = sliderRange(limit, freeMinor);
  const { max, divisions } = range;
  const value = Math.min(max, Math.max(0, dragged ?? limit));
  const name = view.nameOf(line.categoryId) || "Other";

  const release = async (raw: number) => {
    if (savingNow.current) return;
    const chosen = snapped(raw, range);
    if (chosen === limit) {
      setDragged(null);
      return;
    }
    savingNow.current = true;
    refocus.current = input.current !== null && input.current === input.current.ownerDocument.activeElement;
    setSaving(true);
    props.onSavingChange?.(true);
    try {
      const householdId = await container.read(activeHouseholdIdProvider.future).catch(() => null);
      // Without a household nothing is saved and the dragged value stays for another try.
      if (householdId === null) return;
      const result = await container.read(setBudgetProvider).call({
        id: view.lineIds.get(line.categoryId) ?? null,
        householdId,
        month: view.summary.month,
        categoryId: line.categoryId,
        limit: new Money(chosen, line.limit.currency),
        warnPct: line.warnPct,
        rollover: line.rollover,
      });
      if (!shown.current) return;
      setDragged(null);
      if (!result.isOk) services.showSnackBar(result.error.message, billSnackBarMs);
    } finally {
      savingNow.current = false;
      if (shown.current) setSaving(false);
      props.onSavingChange?.(false);
    }
  };
  const releaseNow = useRef(release);
  releaseNow.current = release;

  // The DOM's change event is the user letting go (or a key step); React's onChange is every move.
  useEffect(() => {
    const element = input.current;
    if (element === null) return;
    const listener = () => void releaseNow.current(Number(element.value));
    element.addEventListener("change", listener);
    return () => element.removeEventListener("change", listener);
  }, []);

  // Arrow keys move one division and save at once, as a release would.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const step = divisions > 0 ? max / divisions : max;
    const index = Math.round(value / step);
    let next: number | null = null;
    if (event.key === "ArrowRight" || event.key === "ArrowUp" || event.key === "PageUp")
      next = (index + 1) * step;
    if (event.key === "ArrowLeft" || event.key === "ArrowDown" || event.key === "PageDown")
      next = (index - 1) * step;
    if (event.key === "Home") next = 0;
    if (event.key === "End") next = max;
    if (next === null) return;
    event.preventDefault();
    if (saving) return;
    const chosen = snapped(next, range);
    setDragged(chosen);
    void release(chosen);
  };

  const fill = max > 0 ? `${(value / max) * 100}%` : "0%";
  return (
    <input
      ref={input}
      type="range"
      className={styles.slider}
      data-key={props.dataKey}
      data-divisions={divisions}
      aria-label={`Limit for ${name}`}
      min={0}
      max={max}
      step="any"
      value={value}
      aria-valuetext={formatMoneyPrivately(new Money(value, line.limit.currency), hidden, {
        format: _spoken,
      })}
      disabled={saving}
      onChange={(event) => setDragged(snapped(Number(event.currentTarget.value), range))}
      onKeyDown={onKeyDown}
      onClick={(event) => event.stopPropagation()}
      style={
        {
          "--kp-slider-active": roleColor("primary"),
          "--kp-slider-rest": roleColor("border"),
          "--kp-slider-fill": fill,
        } as CSSProperties
      }
    />
  );
}

/** A raw slider position on its nearest division, in whole minor units, within the range. */
export function snapped(raw: number, range: SliderRange): number {
  const within = Math.min(range.max, Math.max(0, raw));
  if (range.divisions < 1) return Math.round(within);
  const step = range.max / range.divisions;
  return Math.round(Math.round(within / step) * step);
}
