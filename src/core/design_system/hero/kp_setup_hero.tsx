/*
 * Stacks the step bar, tag, title, subtitle and content on the gradient band. It marks them as on
 * the band through `KpOnHero` alone, without the palette switch of `KpHeroTheme`, so the text here
 * names its own colours and `content` does not get the hero palette from this component. The title
 * is a polite live region, so a changed title is announced when the hero stays mounted between
 * steps.
 */
import type { ReactNode } from "react";
import { scaledPx } from "../../theme/app_theme";
import { KpOnHero } from "../../theme/kp_theme_context";
import { KpIcon } from "../controls/kp_icon";
import { KpStepBar } from "../controls/kp_step_bar";
import { KpHero } from "./kp_hero";
import { heroBandEdge, heroBandGradient, heroBandRadius } from "./kp_hero_style";

export interface KpSetupHeroProps {
  readonly tag?: string;
  /**
   * Passed on unchecked beside a fixed total of four; a flow of another length needs that total
   * changed as well.
   */
  readonly step: number;
  readonly title: string;
  readonly subtitle: string;
  readonly onStepBack?: () => void;
  /**
   * Reaches the step bar as `showBack`, with no default applied here.
   */
  readonly stepBackEnabled?: boolean;
  /**
   * Centres the title and subtitle only: the tag pins itself to the start, while the step bar and
   * content stretch across the full width.
   */
  readonly centered?: boolean;
  /**
   * Leave it undefined for no content; null would still render the wrapper with its 16 px top
   * margin.
   */
  readonly content?: ReactNode;
}

/** The hero of the set-up steps: step bar, optional tag, title, subtitle and content. */
export function KpSetupHero(props: KpSetupHeroProps) {
  const centered = props.centered ?? false;
  return (
    <div
      style={{
        background: heroBandGradient,
        borderRadius: heroBandRadius,
        boxShadow: heroBandEdge,
        padding: "4px 16px 24px 12px",
      }}
    >
      <KpOnHero>
        <div
          style={{ display: "flex", flexDirection: "column", alignItems: centered ? "center" : "stretch" }}
        >
          <div style={{ alignSelf: "stretch" }}>
            <KpStepBar
              step={props.step}
              total={4}
              onBack={props.onStepBack}
              showBack={props.stepBackEnabled}
            />
          </div>
          <div style={{ height: 16 }} />
          {props.tag !== undefined && (
            <span
              data-key="setup-tag"
              style={{
                alignSelf: "flex-start",
                marginLeft: 4,
                marginBottom: 12,
                display: "inline-flex",
                alignItems: "center",
                gap: 6,
                padding: "5px 12px",
                borderRadius: 999,
                background: KpHero.tile,
                border: `1px solid ${KpHero.tileBorder}`,
              }}
            >
              <KpIcon name="auto_awesome" size={13} color={KpHero.mint} />
              <span style={{ color: KpHero.mint, fontSize: scaledPx(11), fontWeight: 600, lineHeight: 1.35 }}>
                {props.tag}
              </span>
            </span>
          )}
          <h1
            aria-live="polite"
            style={{
              margin: "0 0 0 4px",
              color: "#FFFFFF",
              fontSize: scaledPx(26),
              fontWeight: 800,
              letterSpacing: "-0.4px",
              lineHeight: 1.25,
              textAlign: centered ? "center" : "start",
            }}
          >
            {props.title}
          </h1>
          <p
            style={{
              margin: "6px 0 0 4px",
              fontSize: scaledPx(14),
              fontWeight: 500,
              lineHeight: 1.4,
              color: KpHero.onHeroMuted,
              textAlign: centered ? "center" : "start",
            }}
          >
            {props.subtitle}
          </p>
          {props.content !== undefined && (
            <div style={{ marginTop: 16, alignSelf: "stretch" }}>{props.content}</div>
          )}
        </div>
      </KpOnHero>
    </div>
  );
}
