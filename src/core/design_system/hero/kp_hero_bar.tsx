/*
 * Lays out one row: the back button or a narrow gap, the title column, then the actions. The title
 * column takes the free width and may shrink below its text, so long titles give way before the
 * buttons do. The navigator decides whether a back button appears unless the caller does.
 */
import type { ReactNode } from "react";
import { useAppNavigator } from "../../navigation/app_navigator_context";
import { autoBack, goBack } from "../chrome/app_header_back";
import ink from "../controls/ink.module.css";
import { KpHero } from "./kp_hero";
import { KpHeroButton } from "./kp_hero_button";
import { KpHeaderStyle } from "./kp_hero_style";

export interface KpHeroBarProps {
  readonly title: string;
  readonly subtitle?: string;
  /**
   * Has an effect only together with `subtitle`, because the dot is drawn inside the subtitle's
   * row.
   */
  readonly statusDot?: boolean;
  readonly titleKey?: string;
  /**
   * Keyed by position, so keep the order stable between renders; a stateful action that changes
   * place would take over another's state.
   */
  readonly actions?: readonly ReactNode[];
  /**
   * Handed to `goBack` with the navigator when the back button is tapped; unused while that button
   * is absent.
   */
  readonly fallback?: string;
  readonly showBack?: boolean;
}

/** Back button, title, status line and actions across the top of a hero. */
export function KpHeroBar(props: KpHeroBarProps) {
  const navigator = useAppNavigator();
  // An explicit `false` wins over the navigator's answer, since `??` falls through only for null
  // or undefined.
  const showBack = props.showBack ?? autoBack(navigator);
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      {showBack ? (
        <>
          <KpHeroButton
            icon="arrow_back"
            label="Back"
            dataKey="appBar.back"
            onTap={() => goBack(navigator, props.fallback)}
          />
          <span style={{ width: 12, flex: "none" }} />
        </>
      ) : (
        <span data-key="hero-bar-gap" style={{ width: 4, flex: "none" }} />
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        <h1 className={ink.ellipsis} data-key={props.titleKey} style={KpHeaderStyle.title}>
          {props.title}
        </h1>
        {props.subtitle !== undefined && (
          <div style={{ display: "flex", alignItems: "center", marginTop: 2, minWidth: 0 }}>
            {props.statusDot && (
              <span
                data-key="hero-status-dot"
                style={{
                  width: 8,
                  height: 8,
                  borderRadius: 4,
                  background: KpHero.mint,
                  marginRight: 6,
                  flex: "none",
                }}
              />
            )}
            <span className={ink.ellipsis} style={KpHeaderStyle.subtitle}>
              {props.subtitle}
            </span>
          </div>
        )}
      </div>
      {(props.actions ?? []).map((action, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: actions are positional and never reorder.
        <span key={index} style={{ display: "inline-flex", flex: "none" }}>
          {action}
        </span>
      ))}
    </div>
  );
}
