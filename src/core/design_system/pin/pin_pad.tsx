/*
 * Renders a PIN keypad as three mapped rows of digits plus a last row with a caller-supplied slot,
 * 0 and delete. A press travels straight out through the callbacks in the props, so nothing here
 * counts, limits or checks digits. The text scale from the design environment sets one height that
 * the keys and the bottom-left slot share, which keeps the rows aligned.
 */
import type { ReactNode } from "react";
import { kpFontFamily, roleColor, scaledPx } from "../../theme/app_theme";
import { FitBox } from "../controls/fit_box";
import ink from "../controls/ink.module.css";
import { KpIcon } from "../controls/kp_icon";
import { useDesignEnvironment } from "../environment/design_environment";

export interface PinPadProps {
  readonly onDigit: (digit: string) => void;
  readonly onDelete: () => void;
  /**
   * False withholds the tap handlers from the digit and delete keys. The bottomLeft node is drawn
   * as given either way, so its owner must disable it.
   */
  readonly enabled: boolean;
  /** The bottom-left place (the lock page puts its biometric button there). */
  readonly bottomLeft?: ReactNode;
}

/**
 * Has no entry for 1 or 0, so looking those up gives undefined at run time and their keys draw no
 * letter line.
 */
const letters: Readonly<Record<string, string>> = {
  "2": "ABC",
  "3": "DEF",
  "4": "GHI",
  "5": "JKL",
  "6": "MNO",
  "7": "PQRS",
  "8": "TUV",
  "9": "WXYZ",
};

/** Key height: 58 points grown with the text scale, held between 1.0 and 1.3. */
export function pinKeyHeight(textScale: number): number {
  // The inner max lifts small scales to 1 and the outer min caps large ones: 0.8 gives 58, 1.2
  // gives 69.6 and 2 gives 75.4.
  return 58 * Math.min(1.3, Math.max(1, textScale));
}

/**
 * Whether the key is enabled is derived from onTap alone: without a handler the button is disabled
 * and its text is muted. The content box is 2 less than the height, which leaves room for the 1px
 * border above and below.
 */
function PinKey(props: {
  readonly height: number;
  readonly label: string;
  readonly letters?: string;
  readonly plain?: boolean;
  readonly onTap?: () => void;
  readonly dataKey: string;
  readonly children: ReactNode;
}) {
  const enabled = props.onTap !== undefined;
  const colour = enabled ? roleColor("text") : roleColor("textMuted");
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      aria-label={props.label}
      disabled={!enabled}
      data-key={props.dataKey}
      onClick={props.onTap}
      style={{
        flex: "1 1 0",
        minWidth: 0,
        height: props.height,
        borderRadius: 14,
        background: props.plain ? "transparent" : roleColor("surface"),
        border: props.plain ? "none" : `1px solid ${roleColor("border")}`,
        color: colour,
        fontFamily: kpFontFamily,
      }}
    >
      <FitBox height={props.height - 2}>
        <span
          style={{
            fontSize: scaledPx(22),
            fontWeight: 600,
            lineHeight: 1.1,
            color: colour,
            display: "inline-flex",
          }}
        >
          {props.children}
        </span>
        {props.letters !== undefined && (
          <span
            style={{
              fontSize: scaledPx(9),
              fontWeight: 600,
              letterSpacing: "1.2px",
              lineHeight: 1.3,
              color: roleColor("textMuted"),
            }}
          >
            {props.letters}
          </span>
        )}
      </FitBox>
    </button>
  );
}

/** The numeric keypad of the PIN pages. It holds no digits: the page does. */
export function PinPad(props: PinPadProps) {
  const height = pinKeyHeight(useDesignEnvironment().textScale);
  // Passes undefined rather than an idle function when the pad is off, because PinKey reads a
  // missing handler as disabled.
  const digitKey = (digit: string) => (
    <PinKey
      key={digit}
      height={height}
      label={digit}
      letters={letters[digit]}
      dataKey={`pin-key-${digit}`}
      onTap={props.enabled ? () => props.onDigit(digit) : undefined}
    >
      {digit}
    </PinKey>
  );
  // The index becomes the React key, so it must differ between the mapped rows, which use 0 to 2;
  // the last row passes 3.
  const row = (children: ReactNode, index: number) => (
    // Padding, not margin: each row keeps its own 5 above and below, so rows stand 10 apart.
    <div key={index} style={{ display: "flex", gap: 12, padding: "5px 0" }}>
      {children}
    </div>
  );
  return (
    <div style={{ maxWidth: 340, width: "100%", margin: "0 auto" }}>
      {[
        ["1", "2", "3"],
        ["4", "5", "6"],
        ["7", "8", "9"],
      ].map((digits, index) => row(digits.map(digitKey), index))}
      {row(
        <>
          <div
            style={{
              flex: "1 1 0",
              minWidth: 0,
              height,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {props.bottomLeft}
          </div>
          {digitKey("0")}
          <PinKey
            height={height}
            label="Delete last digit"
            dataKey="pin-key-delete"
            plain
            onTap={props.enabled ? props.onDelete : undefined}
          >
            <KpIcon name="backspace" size={22} />
          </PinKey>
        </>,
        3,
      )}
    </div>
  );
}
