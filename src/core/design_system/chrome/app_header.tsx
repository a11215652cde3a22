import type { ReactNode } from "react";
import { useAppNavigator } from "../../navigation/app_navigator_context";
import { KpOnHero } from "../../theme/kp_theme_context";
import { FitText } from "../controls/fit_text";
import { HeroRoundButton } from "../hero/hero_back_button";
import {
  heroBandEdge,
  heroBandGradient,
  heroBandRadius,
  heroNavy,
  KpHeaderStyle,
} from "../hero/kp_hero_style";
import { autoBack, goBack } from "./app_header_back";

export interface AppHeaderProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly flat?: boolean;
  readonly decorated?: boolean;
  /** Absent: decided by where the page sits in the route tree. */
  readonly showBack?: boolean;
  readonly onBack?: () => void;
  readonly fallback?: string;
  readonly actions?: readonly ReactNode[];
  readonly compact?: boolean;
  /** Used by the top bar: full-screen pages show back when they can pop. */
  readonly fullScreenCanPop?: boolean;
  readonly dataKey?: string;
}

/** The page title on the navy band, with the automatic back button and trailing actions. */
export function AppHeader(props: AppHeaderProps) {
  const navigator = useAppNavigator();
  const compact = props.compact ?? false;
  const decorated = props.decorated ?? true;
  const flat = props.flat ?? false;
  const showBack = props.showBack ?? autoBack(navigator, { fullScreenCanPop: props.fullScreenCanPop });
  const hasSubtitle = props.subtitle !== undefined;
  const back = () => (props.onBack !== undefined ? props.onBack() : goBack(navigator, props.fallback));

  const row = (
    <div
      style={{
        display: "flex",
        alignItems: hasSubtitle ? "flex-start" : "center",
        padding: `6px 14px ${compact ? 6 : 10}px ${showBack ? 10 : 16}px`,
        color: "#FFFFFF",
      }}
    >
      {showBack && (
        <span style={{ marginRight: 6, display: "inline-flex" }}>
          <HeroRoundButton icon="arrow_back" label="Back" tooltip="Back" dataKey="appBar.back" onTap={back} />
        </span>
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        <h1 style={KpHeaderStyle.title}>
          {/* a long title shrinks no smaller than its subtitle, then takes a second line */}
          <FitText minFontScaledPx={12} wrap={true}>
            {props.title}
          </FitText>
        </h1>
        {hasSubtitle && (
          <p
            style={{
              ...KpHeaderStyle.subtitle,
              margin: 0,
              display: "-webkit-box",
              WebkitLineClamp: compact ? 2 : 4,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {props.subtitle}
          </p>
        )}
      </div>
      {(props.actions ?? []).map((action, index) => (
        // A gap keeps a title that fills its column off the first action.
        // biome-ignore lint/suspicious/noArrayIndexKey: actions are positional and never reorder.
        <span key={index} style={{ marginLeft: compact ? 6 : 8, display: "inline-flex", flex: "none" }}>
          {action}
        </span>
      ))}
    </div>
  );

  const content = <KpOnHero>{row}</KpOnHero>;
  if (!decorated) {
    return (
      <header data-key={props.dataKey} style={{ color: "#FFFFFF" }}>
        {content}
      </header>
    );
  }
  return (
    <header
      data-key={props.dataKey}
      style={{
        background: flat ? heroNavy : heroBandGradient,
        borderRadius: flat ? 0 : heroBandRadius,
        boxShadow: heroBandEdge,
        paddingBottom: 4,
        marginBottom: flat ? 0 : 6,
        color: "#FFFFFF",
      }}
    >
      {content}
    </header>
  );
}
