import { roleColor, scaledPx } from "../../theme/app_theme";
import { FitText } from "../controls/fit_text";
import ink from "../controls/ink.module.css";
import { KpIcon } from "../controls/kp_icon";
import { useDesignEnvironment, useMinTouchTarget } from "../environment/design_environment";

export interface KpBottomNavProps {
  /** 0 to 3. */
  readonly currentIndex: number;
  readonly onTap: (index: number) => void;
  readonly onAdd: () => void;
}

export const kpBottomNavTabs = [
  { label: "Home", icon: "home" },
  { label: "Transactions", icon: "receipt_long" },
  { label: "Plans", icon: "calendar_month" },
  { label: "Family", icon: "group" },
] as const;

/** Tab labels hide when the user's text scale is above 150 %. */
export function labelsHiddenAt(textScale: number): boolean {
  return textScale > 1.5;
}

function NavTab(props: {
  readonly index: number;
  readonly selected: boolean;
  readonly labelsShown: boolean;
  readonly minTouch: number;
  readonly reduceMotion: boolean;
  readonly onTap: (index: number) => void;
}) {
  const tab = kpBottomNavTabs[props.index]!;
  const wide = props.selected && props.labelsShown;
  const transition = props.reduceMotion
    ? "none"
    : "background-color 180ms ease-out, padding 180ms ease-out, min-width 180ms ease-out";
  return (
    <button
      type="button"
      className={ink.reset}
      aria-label={`${tab.label} tab`}
      aria-current={props.selected ? "page" : undefined}
      data-selected={props.selected}
      data-key={`nav_tab_${props.index}`}
      title={wide ? undefined : tab.label}
      onClick={() => props.onTap(props.index)}
      style={{
        flex: `${wide ? 3 : 1} 1 0`,
        // Never narrower than a touch target: the selected tab widens into the room its neighbour leaves.
        minWidth: props.minTouch,
        height: 64,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      <span
        style={{
          height: props.minTouch,
          minWidth: props.minTouch,
          maxWidth: "100%",
          padding: `0 ${wide ? 10 : 0}px`,
          borderRadius: props.minTouch / 2,
          background: props.selected ? roleColor("text") : "transparent",
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 4,
          transition,
        }}
      >
        <KpIcon
          name={tab.icon}
          size={22}
          filled={props.selected}
          variant={props.selected ? "rounded" : "outlined"}
          color={props.selected ? roleColor("surface") : roleColor("textMuted")}
        />
        {wide && (
          // a narrow bar shrinks the label, but no further than 11 px: past that it ends with an ellipsis
          <FitText
            minFontPx={11}
            style={{ color: roleColor("surface"), fontSize: scaledPx(12), fontWeight: 700, minWidth: 0 }}
          >
            {tab.label}
          </FitText>
        )}
      </span>
    </button>
  );
}

/** The floating four-tab bar with the round Add button in the middle. */
export function KpBottomNav(props: KpBottomNavProps) {
  const environment = useDesignEnvironment();
  const minTouch = useMinTouchTarget();
  const labelsShown = !labelsHiddenAt(environment.textScale);
  const tab = (index: number) => (
    <NavTab
      key={index}
      index={index}
      selected={index === props.currentIndex}
      labelsShown={labelsShown}
      minTouch={minTouch}
      reduceMotion={environment.reduceMotion}
      onTap={props.onTap}
    />
  );
  return (
    <nav
      aria-label="Main"
      style={{
        background: roleColor("background"),
        padding: `6px 10px ${10 + environment.safeAreaBottom}px`,
      }}
    >
      <div
        data-key="nav_pill"
        style={{
          height: 64,
          // Tight edges: at 360 px the selected tab then has room for its label ("Home", "Plans", "Family").
          padding: "0 4px",
          background: roleColor("surface"),
          border: `1px solid ${roleColor("border")}`,
          borderRadius: 32,
          display: "flex",
          alignItems: "center",
        }}
      >
        {/* Two halves of one width, so that the add button stays in the middle whichever tab is selected. */}
        <div style={{ flex: "1 1 0", minWidth: 0, display: "flex" }}>{[0, 1].map(tab)}</div>
        <button
          type="button"
          className={`${ink.reset} ${ink.ink}`}
          data-key="nav_add"
          aria-label="Add"
          title="Add"
          onClick={props.onAdd}
          style={{
            width: minTouch,
            height: minTouch,
            margin: "0 4px",
            flex: "none",
            borderRadius: "50%",
            // The fill green behind white content, as on filled buttons: the dark theme's brighter
            // text green leaves the white plus at 2.2:1.
            background: roleColor("primaryStrong"),
            color: "#FFFFFF",
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <KpIcon name="add" size={28} color="#FFFFFF" />
        </button>
        <div style={{ flex: "1 1 0", minWidth: 0, display: "flex" }}>{[2, 3].map(tab)}</div>
      </div>
    </nav>
  );
}
