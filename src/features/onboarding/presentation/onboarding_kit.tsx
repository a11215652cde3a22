/*
 * Supplies the visual pieces the onboarding pages share: a step indicator, a top bar, a heading, a
 * section label and a selectable card. None of them keeps state; pages pass values in and hear of
 * taps through callbacks. The indicator turns a step number into one look per column, and each
 * column draws its own half of the lines to its neighbours. Decorative and repeated parts are
 * hidden from screen readers, with one label on the outer element speaking for the whole.
 */
import type { CSSProperties } from "react";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpIconButton } from "../../../core/design_system/controls/kp_icon_button";
import { TintedIcon } from "../../../core/design_system/controls/tinted_icon";
import { useDesignEnvironment } from "../../../core/design_system/environment/design_environment";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";

/** The one step sequence of the members, preferences and done pages; step 1 has its own page. */
export const onboardingSteps = Object.freeze({
  total: 4,
  labels: Object.freeze(["Household", "Members", "Preferences", "Done"]),
});

/**
 * A fixed colour for marks drawn on a primary background, so it does not follow the palette.
 */
const white = "#FFFFFF";
/**
 * In pixels; half of it is the corner radius, which makes the marker a circle.
 */
const markerSize = 28;

/**
 * Drives all the differences between columns and is exposed as `data-state`.
 */
type StepLook = "done" | "current" | "later";

/**
 * With `current` 3, steps 1 and 2 are done, 3 is current and 4 is later. A `current` above the
 * total makes every step done.
 */
function stepLook(step: number, current: number): StepLook {
  if (step < current) return "done";
  return step === current ? "current" : "later";
}

export interface StepIndicatorProps {
  /** The step shown, counted from 1. */
  readonly current: number;
  /**
   * Number of columns. Zero or less draws none, though the spoken text still uses the value as
   * given.
   */
  readonly total: number;
  /**
   * Step n takes entry n - 1. A list shorter than `total` is allowed: the steps past its end have
   * no caption.
   */
  readonly labels: ReadonlyArray<string>;
}

/** Numbered markers joined by lines, each captioned; spoken as one "Step n of m". */
export function StepIndicator(props: StepIndicatorProps) {
  const { current, total, labels } = props;
  // Step numbers from 1 to `total`; the clamp keeps a negative total from becoming an invalid
  // length. The grid below asks for at least one column because CSS does not accept `repeat(0,
  // ...)`.
  const steps = Array.from({ length: Math.max(0, total) }, (_, index) => index + 1);
  return (
    <div
      role="img"
      aria-label={`Step ${current} of ${total}`}
      data-key="onboarding.steps"
      style={{
        display: "grid",
        gridTemplateColumns: `repeat(${Math.max(1, steps.length)}, minmax(0, 1fr))`,
        padding: "8px 0",
      }}
    >
      {steps.map((step) => (
        <StepColumn key={step} step={step} current={current} total={total} label={labels[step - 1]} />
      ))}
    </div>
  );
}

/**
 * Draws one step: its marker between two half lines, and the caption below. Equal column widths
 * let the right half of one step meet the left half of the next and look like a single line.
 */
function StepColumn(props: {
  readonly step: number;
  readonly current: number;
  readonly total: number;
  readonly label: string | undefined;
}) {
  const { step, current, total, label } = props;
  const look = stepLook(step, current);
  // Done and current steps share the filled marker and the stronger caption colour; only the
  // current one gets the bold caption.
  const reached = look !== "later";
  // A gap is joined in primary once the step before it is done, so both of its halves follow that step.
  const leftJoined = step - 1 < current;
  // With `current` 3, the gap between steps 2 and 3 is joined from both sides: step 2 tests 2 < 3,
  // and step 3 tests 3 - 1 < 3. The gap after step 3 is not: 3 < 3 fails on its right, and 4 - 1 <
  // 3 on step 4's left. Change one test without the other and a line would be half coloured.
  const rightJoined = step < current;
  return (
    <div
      aria-hidden="true"
      data-key={`onboarding.step.${step}`}
      data-state={look}
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6, minWidth: 0 }}
    >
      <div style={{ display: "flex", alignItems: "center", width: "100%" }}>
        <Connector drawn={step > 1} joined={leftJoined} side="left" step={step} />
        <span
          data-key={`onboarding.step.${step}.marker`}
          style={{
            flex: "none",
            width: markerSize,
            height: markerSize,
            boxSizing: "border-box",
            borderRadius: markerSize / 2,
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            background: reached ? roleColor("primary") : roleColor("surface"),
            borderWidth: 2,
            borderStyle: "solid",
            borderColor: reached ? roleColor("primary") : roleColor("border"),
          }}
        >
          {look === "done" ? (
            <KpIcon name="check" size={16} color={white} dataKey={`onboarding.step.${step}.check`} />
          ) : (
            // A fixed size: the marker does not grow with the text scale, so neither does its number.
            <span
              data-key={`onboarding.step.${step}.number`}
              style={{
                fontSize: 13,
                fontWeight: 700,
                lineHeight: 1,
                color: look === "current" ? white : roleColor("textMuted"),
              }}
            >
              {step}
            </span>
          )}
        </span>
        <Connector drawn={step < total} joined={rightJoined} side="right" step={step} />
      </div>
      {label !== undefined && (
        <span
          data-key={`onboarding.step.${step}.label`}
          style={{
            maxWidth: "100%",
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
            fontSize: scaledPx(11),
            fontWeight: look === "current" ? 700 : 500,
            color: reached ? roleColor("text") : roleColor("textMuted"),
          }}
        >
          {label}
        </span>
      )}
    </div>
  );
}

/**
 * Half of a line between two markers. When not drawn, at the outer ends, it stays in the layout as
 * a transparent spacer; without it the first and last markers would slide off the centre of their
 * columns. The data attributes are left off then, so a lookup by key finds drawn lines only.
 */
function Connector(props: {
  readonly drawn: boolean;
  readonly joined: boolean;
  readonly side: "left" | "right";
  readonly step: number;
}) {
  return (
    <span
      data-key={props.drawn ? `onboarding.step.${props.step}.${props.side}` : undefined}
      data-joined={props.drawn ? props.joined : undefined}
      style={{
        flex: "1 1 0",
        minWidth: 0,
        height: 2,
        background: props.drawn ? (props.joined ? roleColor("primary") : roleColor("border")) : "transparent",
      }}
    />
  );
}

export interface OnboardingTopBarProps {
  /**
   * Required, so the bar has a Back button on every page that uses it; where Back leads is the
   * page's decision.
   */
  readonly onBack: () => void;
  /** Without it the bar has no Skip. */
  readonly onSkip?: () => void;
}

/** Back at the start and, when given, Skip at the end. */
export function OnboardingTopBar(props: OnboardingTopBarProps) {
  // `space-between` puts Back at the start and Skip at the end; with Skip absent, Back still sits
  // at the start. The minimum height keeps the bar equally tall in both cases.
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        gap: 8,
        minHeight: 48,
      }}
    >
      <KpIconButton icon="arrow_back" tooltip="Back" dataKey="onboarding.back" onPressed={props.onBack} />
      {props.onSkip !== undefined && (
        <button
          type="button"
          data-key="onboarding.skip"
          className={`${ink.reset} ${ink.ink}`}
          onClick={props.onSkip}
          style={{
            minHeight: 44,
            minWidth: 44,
            padding: "8px 12px",
            borderRadius: 10,
            color: roleColor("info"),
            fontSize: scaledPx(14),
            fontWeight: 700,
          }}
        >
          Skip
        </button>
      )}
    </div>
  );
}

/**
 * Shared by the page heading and the section label, which differ in size, alignment and heading
 * role.
 */
export interface OnboardingTextProps {
  readonly title: string;
  readonly subtitle: string;
}

/** The page's heading, centred, with its explanation under it. */
export function OnboardingTitle(props: OnboardingTextProps) {
  // A real `h1`, so assistive technology can find the page by its heading. Long unbroken words may
  // wrap anywhere and do not widen the page.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8, textAlign: "center" }}>
      <h1
        style={{
          margin: 0,
          fontSize: scaledPx(24),
          fontWeight: 800,
          lineHeight: 1.25,
          color: roleColor("text"),
          overflowWrap: "anywhere",
        }}
      >
        {props.title}
      </h1>
      <p
        style={{
          margin: 0,
          fontSize: scaledPx(14),
          lineHeight: 1.45,
          color: roleColor("textMuted"),
          overflowWrap: "anywhere",
        }}
      >
        {props.subtitle}
      </p>
    </div>
  );
}

/** Introduces a section of a page. */
export function OnboardingLabel(props: OnboardingTextProps) {
  // Built from spans, so unlike `OnboardingTitle` it adds no entry to the page's headings.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
      <span
        style={{
          fontSize: scaledPx(15),
          fontWeight: 700,
          color: roleColor("text"),
          overflowWrap: "anywhere",
        }}
      >
        {props.title}
      </span>
      <span style={{ fontSize: scaledPx(12), color: roleColor("textMuted"), overflowWrap: "anywhere" }}>
        {props.subtitle}
      </span>
    </div>
  );
}

export interface SelectCardProps {
  readonly icon: KpIconName;
  /** A CSS colour, usually a palette role's. */
  readonly iconColor: string;
  readonly title: string;
  readonly subtitle?: string;
  /**
   * Held by the page. The card changes its look only when this value changes, not because it was
   * tapped.
   */
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly dataKey?: string;
  /** Icon beside the texts, all at the start, rather than over them: one card a row at a large text scale. */
  readonly stacked?: boolean;
  /** Draws the icon on a disc of its colour's tint, this much of the colour in percent. */
  readonly iconTint?: number;
  /** Where the page speaks its cards its own way; otherwise `selectCardLabel`. */
  readonly spokenLabel?: string;
  /**
   * Key of the badge shown while selected. Without it the badge uses "select-card.check", which is
   * then the same on every card, so a page that looks up one card's badge needs its own.
   */
  readonly checkKey?: string;
}

/** The spoken label of a `SelectCard`. */
export function selectCardLabel(title: string, subtitle: string | undefined): string {
  // "Save more" with "Build a cushion" is spoken as "Save more. Build a cushion"; the full stop
  // makes a pause. An empty subtitle counts as given, since only undefined is left out.
  return subtitle === undefined ? title : `${title}. ${subtitle}`;
}

/**
 * Cuts a text off after two lines. The box display, vertical orientation, line clamp and hidden
 * overflow work together, and the clamp fails if one is removed. `textAlign` is a default that the
 * card overrides after spreading this.
 */
const twoLines: CSSProperties = {
  display: "-webkit-box",
  WebkitBoxOrient: "vertical",
  WebkitLineClamp: 2,
  overflow: "hidden",
  overflowWrap: "anywhere",
  textAlign: "center",
};

/** A tile the page marks as chosen; a tap only tells the page. */
export function SelectCard(props: SelectCardProps) {
  // Leaving `stacked` out gives the tile layout, with the icon above centred texts.
  const { selected, stacked = false } = props;
  const { reduceMotion } = useDesignEnvironment();
  // Used for the button and for each text, because the texts would otherwise keep the centring
  // from `twoLines`.
  const textAlign = stacked ? "start" : "center";
  // The test is for undefined, so a tint of 0 still chooses the disc. The disc is a full circle:
  // size 40 with radius 20.
  const icon =
    props.iconTint === undefined ? (
      <KpIcon name={props.icon} size={26} color={props.iconColor} />
    ) : (
      <TintedIcon
        icon={{ name: props.icon, variant: "rounded" }}
        color={props.iconColor}
        size={40}
        iconSize={22}
        radius={20}
        tint={props.iconTint}
      />
    );
  // Hidden from screen readers because the button's label already speaks them. Kept as a fragment
  // so that the tile layout can place them straight in the button's column, while the stacked one
  // wraps them in a column of their own.
  const texts = (
    <>
      <span
        aria-hidden="true"
        style={{ ...twoLines, textAlign, fontSize: scaledPx(13), fontWeight: 700, color: roleColor("text") }}
      >
        {props.title}
      </span>
      {props.subtitle !== undefined && (
        <span
          aria-hidden="true"
          style={{ ...twoLines, textAlign, fontSize: scaledPx(11), color: roleColor("textMuted") }}
        >
          {props.subtitle}
        </span>
      )}
    </>
  );
  // The button is positioned so that the badge can be pinned to its corner. Stacked, the badge
  // takes 6 + 18 = 24 pixels from the right edge, and the 32 pixels of padding leave 8 between it
  // and the texts. `aria-pressed` tells screen readers the choice that sighted users see from
  // colour and badge, and the colour transition is dropped when the environment asks for reduced
  // motion.
  return (
    <button
      type="button"
      data-key={props.dataKey}
      data-layout={stacked ? "stacked" : "tile"}
      aria-pressed={selected}
      aria-label={props.spokenLabel ?? selectCardLabel(props.title, props.subtitle)}
      className={`${ink.reset} ${ink.ink}`}
      onClick={props.onTap}
      style={{
        position: "relative",
        display: "flex",
        flexDirection: stacked ? "row" : "column",
        alignItems: "center",
        gap: stacked ? 12 : 6,
        minWidth: 0,
        width: "100%",
        boxSizing: "border-box",
        // Stacked, the end keeps room for the corner check.
        padding: stacked ? "10px 32px 10px 12px" : "14px 10px 12px",
        borderRadius: 14,
        background: selected ? roleColor("primarySoft") : roleColor("surface"),
        borderWidth: 1.5,
        borderStyle: "solid",
        borderColor: selected ? roleColor("primary") : roleColor("border"),
        textAlign,
        transition: reduceMotion ? "none" : "background-color 200ms ease, border-color 200ms ease",
      }}
    >
      {selected && (
        <span
          aria-hidden="true"
          data-key={props.checkKey ?? "select-card.check"}
          style={{
            position: "absolute",
            top: 6,
            right: 6,
            width: 18,
            height: 18,
            borderRadius: 9,
            background: roleColor("primary"),
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <KpIcon name="check" size={13} color={white} />
        </span>
      )}
      {icon}
      {stacked ? (
        <span
          aria-hidden="true"
          style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 2, minWidth: 0 }}
        >
          {texts}
        </span>
      ) : (
        texts
      )}
    </button>
  );
}
