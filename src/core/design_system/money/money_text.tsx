/*
 * Shows an amount as styled text and gives assistive technology a separate spoken form. The
 * privacy flag is read once per render and governs the text, the spoken label, the sign colour,
 * the arrow and copying, so a hidden amount gives nothing away through any of them. When copying
 * is allowed the text is wrapped in a button driven by a long-press timer; otherwise the spoken
 * form sits beside it in a visually hidden span.
 */
import { type CSSProperties, useRef } from "react";
import type { TimerHandle } from "../../../platform/clock/timer_scheduler";
import { MoneyFormat } from "../../formatting";
import type { Money } from "../../money";
import { roleColor, scaledPx } from "../../theme/app_theme";
import { FitText } from "../controls/fit_text";
import { KpIcon } from "../controls/kp_icon";
import hiddenText from "../controls/visually_hidden.module.css";
import { useDesignServices } from "../environment/design_environment";
import { usePrivacyMode } from "../environment/privacy_binding";

export type MoneySize = "body" | "title" | "tile" | "kpi" | "hero";
export type MoneyTone = "neutral" | "signed";

/**
 * Font sizes are unscaled; MoneyText passes them through scaledPx when it draws. title and tile
 * look alike here but differ in MoneyText, where tile drops the minor digits by default.
 */
export const moneySizes: Readonly<
  Record<
    MoneySize,
    { readonly fontSize: number; readonly fontWeight: number; readonly letterSpacing: number }
  >
> = {
  body: { fontSize: 13, fontWeight: 600, letterSpacing: 0 },
  title: { fontSize: 15, fontWeight: 700, letterSpacing: 0 },
  tile: { fontSize: 15, fontWeight: 700, letterSpacing: 0 },
  kpi: { fontSize: 18, fontWeight: 700, letterSpacing: 0 },
  hero: { fontSize: 28, fontWeight: 800, letterSpacing: -0.5 },
};

/** A text style that overrides the size's own values where given. */
export interface MoneyTextStyle {
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly letterSpacing?: number;
  /**
   * Gives way to the success, danger or text colour when the tone is signed and the amount is
   * visible.
   */
  readonly color?: string;
}

export interface MoneyTextProps {
  readonly amount: Money;
  readonly tone?: MoneyTone;
  readonly size?: MoneySize;
  /**
   * The visible text takes only showSymbol and plusSign from it; the copied text uses it as it
   * stands.
   */
  readonly format?: MoneyFormat;
  readonly compact?: boolean;
  /** Whole units; absent means true for tile, kpi and hero. */
  readonly whole?: boolean;
  /** Show the minor digits even when they are zero; absent means only when they are not. */
  readonly alwaysDecimals?: boolean;
  /**
   * Has no effect while amounts are hidden.
   */
  readonly copyable?: boolean;
  readonly style?: MoneyTextStyle;
  readonly dataKey?: string;
}

const defaultFormat = new MoneyFormat();
const spokenFormat = new MoneyFormat({ showSymbol: true, alwaysDecimals: false });
export const copiedMessage = "Copied. Clipboard clears in 60 s.";
const longPressMs = 500;

/** The visible text of an amount under the privacy flag and the component's options. */
export function moneyTextOf(
  amount: Money,
  hidden: boolean,
  options: {
    readonly format?: MoneyFormat;
    readonly compact?: boolean;
    readonly whole: boolean;
    readonly alwaysDecimals?: boolean;
  },
): string {
  // Comes before any formatting, so the mask depends on the currency alone and not on the size or
  // sign of the amount.
  if (hidden) return MoneyFormat.maskedFor(amount.currency);
  const format = options.format ?? defaultFormat;
  // Rebuilt so that the component's own options decide the digits: wholeUnits and alwaysDecimals
  // set on the caller's format are not carried over.
  const effective = new MoneyFormat({
    showSymbol: format.showSymbol,
    plusSign: format.plusSign,
    wholeUnits: options.whole,
    alwaysDecimals: options.alwaysDecimals ?? false,
  });
  return options.compact ? effective.compact(amount) : effective.format(amount);
}

/** What a screen reader hears in place of the visible text. */
export function moneySpokenLabel(amount: Money, hidden: boolean, tone: MoneyTone): string {
  if (hidden) return "Amount hidden";
  // A negative amount is announced in either tone, a positive one only when signed, and zero gets
  // no sign word. The amount is formatted through abs() so the sign isn't given twice: −123,450
  // minor units of INR become "minus ₹1,234.50", even where the visible text is whole or compact.
  const sign = amount.minor < 0 ? "minus " : amount.minor > 0 && tone === "signed" ? "plus " : "";
  return sign + spokenFormat.format(amount.abs());
}

/** An amount in one of five sizes, masked in privacy mode, with its spoken form. */
export function MoneyText(props: MoneyTextProps) {
  const { hidden } = usePrivacyMode();
  const services = useDesignServices();
  const tone = props.tone ?? "neutral";
  const size = props.size ?? "body";
  const whole = props.whole ?? (size === "tile" || size === "kpi" || size === "hero");
  const format = props.format ?? defaultFormat;
  const text = moneyTextOf(props.amount, hidden, {
    format,
    compact: props.compact,
    whole,
    alwaysDecimals: props.alwaysDecimals,
  });
  const minor = props.amount.minor;
  // Turned off while hidden, since a green or red mask or an arrow would reveal whether the amount
  // is above or below zero.
  const signed = tone === "signed" && !hidden;
  const color = signed
    ? minor > 0
      ? roleColor("success")
      : minor < 0
        ? roleColor("danger")
        : roleColor("text")
    : (props.style?.color ?? roleColor("text"));
  const base = moneySizes[size];
  const fontSize = props.style?.fontSize ?? base.fontSize;
  const style: CSSProperties = {
    color,
    fontSize: scaledPx(fontSize),
    fontWeight: props.style?.fontWeight ?? base.fontWeight,
    letterSpacing: `${props.style?.letterSpacing ?? base.letterSpacing}px`,
    fontFeatureSettings: '"tnum" 1',
    fontVariantNumeric: "tabular-nums",
    whiteSpace: "nowrap",
    display: "inline-flex",
    alignItems: "center",
  };
  // Only for gains, and not when the format already writes a plus sign.
  const arrow = signed && minor > 0 && !format.plusSign;
  const canCopy = (props.copyable ?? false) && !hidden;
  // Kept in a ref so that a render during a press doesn't lose the handle that pointer up has to
  // cancel.
  const timer = useRef<TimerHandle | null>(null);

  const copy = () => {
    // Copies the amount in the caller's format, not the visible string, so whole and compact don't
    // shorten it. A failed copy is swallowed, and the confirmation appears only on success.
    services.copySensitive(format.format(props.amount)).then(
      () => services.showSnackBar(copiedMessage, 4000),
      () => {},
    );
  };
  // Can be called with no press under way, as when the pointer leaves after the copy has already
  // fired.
  const cancelPress = () => {
    timer.current?.cancel();
    timer.current = null;
  };
  const pressHandlers = canCopy
    ? {
        onPointerDown: () => {
          // Drops a timer still pending from an earlier pointer down, so two presses can't both
          // copy.
          cancelPress();
          timer.current = services.scheduler.schedule(longPressMs, () => {
            timer.current = null;
            copy();
          });
        },
        onPointerUp: cancelPress,
        onPointerLeave: cancelPress,
        onPointerCancel: cancelPress,
        // A long press can also open the context menu, which would get in the way of the copy
        // gesture.
        onContextMenu: (event: React.MouseEvent) => event.preventDefault(),
      }
    : {};

  // the glyph follows the text scale, so its box must too or the arrow is clipped
  const arrowSize = scaledPx(fontSize * 0.85);
  const visible = (
    <span style={style} aria-hidden="true">
      {arrow && (
        <KpIcon
          name="arrow_upward"
          size={fontSize * 0.85}
          style={{ marginRight: 2, fontSize: arrowSize, width: arrowSize, height: arrowSize }}
        />
      )}
      {text}
    </span>
  );
  // Built from the same hidden flag as the visible text, which is aria-hidden, so the amount is
  // announced once.
  const spoken = moneySpokenLabel(props.amount, hidden, tone);
  return (
    <FitText inline dataKey={props.dataKey}>
      {canCopy ? (
        <button
          type="button"
          aria-label={spoken}
          aria-description="Copy amount"
          data-copyable
          style={{
            all: "unset",
            cursor: "copy",
            display: "inline-flex",
            touchAction: "manipulation",
            userSelect: "none",
            WebkitUserSelect: "none",
            WebkitTouchCallout: "none",
          }}
          // A click from a keyboard or screen reader (detail 0) copies; a pointer needs the long press.
          onClick={(event) => {
            if (event.detail === 0) copy();
          }}
          {...pressHandlers}
        >
          {visible}
        </button>
      ) : (
        <>
          {visible}
          <span className={hiddenText.hidden}>{spoken}</span>
        </>
      )}
    </FitText>
  );
}
