/*
 * Stacks a small capital label over either a money amount or a muted prompt. The amount goes
 * through `MoneyText`, so formatting and privacy masking stay in one place, while size and white
 * colour are set here.
 */
import { MoneyFormat } from "../../formatting";
import type { Money } from "../../money";
import { scaledPx } from "../../theme/app_theme";
import { MoneyText } from "../money/money_text";
import { KpHero } from "./kp_hero";

export interface KpHeroFigureProps {
  readonly label: string;
  /**
   * Only undefined brings up `emptyText`; a zero amount is still shown as a figure.
   */
  readonly amount?: Money;
  readonly emptyText: string;
}

/**
 * Built once at module level, so each render passes the same format object.
 */
const figureFormat = new MoneyFormat({ showSymbol: true, alwaysDecimals: false });

/** The amount figure of a form's hero, or a prompt while there is none. */
export function KpHeroFigure(props: KpHeroFigureProps) {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", minWidth: 0 }}>
      <span
        style={{
          textTransform: "uppercase",
          fontSize: scaledPx(11),
          fontWeight: 600,
          letterSpacing: "0.9px",
          color: KpHero.onHeroMuted,
        }}
      >
        {props.label}
      </span>
      <div style={{ marginTop: 4, maxWidth: "100%" }}>
        {props.amount === undefined ? (
          <span style={{ fontSize: scaledPx(14), fontWeight: 500, color: KpHero.onHeroMuted }}>
            {props.emptyText}
          </span>
        ) : (
          <MoneyText
            amount={props.amount}
            format={figureFormat}
            style={{ color: "#FFFFFF", fontSize: 30, fontWeight: 800, letterSpacing: -0.5 }}
          />
        )}
      </div>
    </div>
  );
}
