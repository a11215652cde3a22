/*
 * Draws one credit card in the list from a ready-made tile model: a coloured face on top, then the
 * amount owed, the due state and the use of the limit. The figures arrive computed, and the code
 * here only picks what to show and formats it. A missing cycle replaces the limit section with a
 * prompt to add the terms, and missing optional details are left out instead of shown empty.
 * Opening the card and marking it paid are passed to the parent through callbacks.
 */
import type { CSSProperties } from "react";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpProgressBar } from "../../../core/design_system/controls/kp_progress_bar";
import { heroNavy, heroNavyDeep } from "../../../core/design_system/hero/kp_hero_style";
import { MoneyText } from "../../../core/design_system/money/money_text";
import type { Money } from "../../../core/money/money";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import { aprPercentLabel, cardExpiryLabel } from "../../../domain/cards/card_terms_input";
import { pctLabel } from "../card_details/card_details_labels";
import { type CardTileModel, dueDatePill } from "./credit_cards_figures";

const _onCard = "#FFFFFF";
/**
 * White with transparency instead of a fixed grey, so secondary text takes on the tint of
 * whichever gradient lies behind it.
 */
const _onCardMuted = "rgb(255 255 255 / 72%)";
/**
 * Both gradients are built once when the module loads and shared by the tiles, not rebuilt on each
 * render.
 */
const _navyFace = `linear-gradient(135deg, #2B3A8C 0%, ${heroNavy} 55%, ${heroNavyDeep} 100%)`;
const _primaryFace = `linear-gradient(135deg, ${roleColor("primary")} 0%, ${roleColor("primaryStrong")} 100%)`;

export interface CreditCardTileProps {
  /**
   * Carries the decisions as well as the amounts: whether something is due and whether it is
   * urgent are read from here, not worked out again from the dates.
   */
  readonly tile: CardTileModel;
  /** From 0: even positions take the navy face, odd ones the primary colours. */
  readonly position: number;
  /**
   * Called without arguments, so the parent binds it to the right card.
   */
  readonly onOpen: () => void;
  /**
   * Can be reached only while the tile has a due, since the button is not rendered otherwise.
   */
  readonly onMarkPaid: () => void;
}

/** One card: its face, what is owed and due, and how much of the limit is used. The whole tile opens it. */
export function CreditCardTile(props: CreditCardTileProps) {
  const { tile } = props;
  // Cycle and terms may each be null. Without a cycle there is no due pill, limit bar or footer;
  // with a cycle but no stored rate, only the interest text is dropped. A rate of 0 still shows,
  // because the check is for null, not for a falsy value.
  const { account, cycle, terms } = tile;
  // Suffix of the data keys below, which keeps them distinct when several tiles are on the page.
  const id = account.id;
  // One colour serves the pill twice, as its text and, mixed at 12 percent with transparent, as
  // its background, so the two cannot drift apart. A paid statement keeps the pill but changes its
  // words.
  const pillColor = tile.isUrgent ? roleColor("danger") : roleColor("primary");
  // The article is positioned so the stretched button fills exactly this tile. The face and the
  // body come later and paint above that button, so they turn pointer events off to let taps reach
  // it, and "Mark paid" turns them on again for itself. That button is a sibling's child, not
  // nested in the stretched one, so pressing it does not also open the card. The bar takes a
  // fraction: 2500 basis points used divided by 10000 fills 0.25 of it.
  return (
    <article
      style={{
        position: "relative",
        marginBottom: 14,
        borderRadius: 18,
        background: roleColor("surface"),
        border: `1px solid ${roleColor("border")}`,
        overflow: "hidden",
      }}
    >
      {/* Stretched over the tile, under the controls, so the whole tile is one tap target. */}
      <button
        type="button"
        className={ink.reset}
        data-key={`card-${id}`}
        aria-label={`${account.name}, open card`}
        onClick={props.onOpen}
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", cursor: "pointer" }}
      />
      <CardFace tile={tile} position={props.position} />
      {/* Taps fall through to the tile's button, except on "Mark paid". */}
      <div
        style={{
          position: "relative",
          pointerEvents: "none",
          padding: "12px 14px 14px",
          display: "flex",
          flexDirection: "column",
          gap: 10,
        }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 10, flexWrap: "wrap" }}>
          <div style={{ flex: "1 1 140px", minWidth: 0 }}>
            <div style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted") }}>
              Current Outstanding
            </div>
            <MoneyText amount={tile.outstanding} size="body" dataKey={`card-owed-${id}`} />
          </div>
          {cycle !== null && (
            <span
              data-key={`card-due-${id}`}
              data-urgent={tile.isUrgent ? "" : undefined}
              style={{
                flex: "none",
                padding: "4px 10px",
                borderRadius: 999,
                fontSize: scaledPx(12),
                fontWeight: 700,
                color: pillColor,
                background: `color-mix(in srgb, ${pillColor} 12%, transparent)`,
              }}
            >
              {tile.hasDue ? dueDatePill(cycle.dueDate) : "Statement paid"}
            </span>
          )}
        </div>
        {tile.hasDue && (
          <div style={{ display: "flex", justifyContent: "flex-end" }}>
            <button
              type="button"
              className={`${ink.reset} ${ink.ink}`}
              data-key={`card-markpaid-${id}`}
              onClick={props.onMarkPaid}
              style={{
                position: "relative",
                pointerEvents: "auto",
                minWidth: 96,
                minHeight: 40,
                padding: "6px 16px",
                borderRadius: 10,
                background: roleColor("primaryStrong"),
                color: "#FFFFFF",
                fontSize: scaledPx(13),
                fontWeight: 700,
              }}
            >
              Mark paid
            </button>
          </div>
        )}
        {cycle === null ? (
          <div style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted") }}>
            Add the limit and due date to see the bill here.
          </div>
        ) : (
          <>
            <div style={{ display: "flex", alignItems: "baseline", gap: 8, flexWrap: "wrap" }}>
              <span style={{ ...textStyleCss("bodySmall"), flex: "1 1 auto", fontWeight: 600 }}>
                {`${pctLabel(cycle.utilisationBps)} utilized`}
              </span>
              <LabelledAmount label="Limit: " amount={cycle.limit} />
            </div>
            <KpProgressBar value={cycle.utilisationBps / 10000} height={6} semanticsLabel="Limit used" />
            <div style={{ display: "flex", alignItems: "baseline", gap: 8, flexWrap: "wrap" }}>
              <span style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted"), flex: "1 1 auto" }}>
                Available limit
              </span>
              <MoneyText amount={cycle.available} size="body" whole />
            </div>
            <hr
              style={{ border: 0, borderTop: `1px solid ${roleColor("border")}`, margin: 0, width: "100%" }}
            />
            <div
              data-key={`card-footer-${id}`}
              style={{ display: "flex", alignItems: "baseline", gap: 8, flexWrap: "wrap" }}
            >
              <LabelledAmount label="Min. due " amount={cycle.minimumDue} />
              {terms?.aprBps != null && (
                <span
                  data-key={`card-apr-${id}`}
                  style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted"), marginLeft: "auto" }}
                >
                  {`${aprPercentLabel(terms.aprBps)}% interest a year`}
                </span>
              )}
            </div>
          </>
        )}
      </div>
    </article>
  );
}

/**
 * Keeps a caption and its amount together as one unit when the surrounding row wraps.
 */
function LabelledAmount(props: { readonly label: string; readonly amount: Money }) {
  // The labels passed in end with a space, as in "Limit: ", which normal white space handling
  // would drop at the end of a flex item; "pre" keeps it. Baseline alignment lines up the two text
  // sizes.
  return (
    <span style={{ display: "inline-flex", alignItems: "baseline", gap: 2, ...textStyleCss("bodySmall") }}>
      <span style={{ color: roleColor("textMuted"), whiteSpace: "pre" }}>{props.label}</span>
      <MoneyText amount={props.amount} size="body" whole />
    </span>
  );
}

/**
 * The coloured upper part of the tile. It takes no taps itself and holds no controls, so the whole
 * face opens the card.
 */
function CardFace(props: { readonly tile: CardTileModel; readonly position: number }) {
  // A null holder name changes two things together: the caption reads "CREDIT CARD" instead of
  // "PRIMARY HOLDER", and the name line below it is left out.
  const { account, terms, holderName } = props.tile;
  const id = account.id;
  // Null and empty text both count as no digits, so the dots never appear alone. "1234" becomes
  // "··1234".
  const digits = account.last4 === null || account.last4 === "" ? null : `··${account.last4}`;
  // Joining only the parts that exist avoids a stray space: with digits but no institution the
  // line is just "··1234", and with neither it is empty and not rendered.
  const second = [account.institutionLabel, digits].filter((part) => part !== null && part !== "").join(" ");
  // Month and year are needed together, since half an expiry cannot be shown. The first check also
  // covers null terms, which is why the second needs no optional chaining. Month 11 with year 2028
  // reads "11/28".
  const expiry =
    terms?.expiryMonth != null && terms.expiryYear != null
      ? cardExpiryLabel(terms.expiryMonth, terms.expiryYear)
      : null;
  // The type annotation is needed: without it textTransform would widen to a plain string, which
  // the style prop does not accept.
  const caps: CSSProperties = {
    fontSize: scaledPx(10),
    fontWeight: 600,
    letterSpacing: "1px",
    textTransform: "uppercase",
    color: _onCardMuted,
  };
  // The remainder by 2 picks the gradient, so neighbours in the list differ: position 0 is navy, 1
  // primary, 2 navy again. The chip drawing is hidden from screen readers, while the expiry gets a
  // spoken label because the bare "11/28" does not say what it is.
  return (
    <div
      data-key={`card-face-${id}`}
      style={{
        position: "relative",
        pointerEvents: "none",
        margin: 10,
        borderRadius: 14,
        padding: 16,
        background: props.position % 2 === 0 ? _navyFace : _primaryFace,
        color: _onCard,
        display: "flex",
        flexDirection: "column",
        gap: 12,
      }}
    >
      <div style={{ display: "flex", alignItems: "flex-start", gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div className={ink.ellipsis} style={{ fontSize: scaledPx(15), fontWeight: 700 }}>
            {account.name}
          </div>
          {second !== "" && (
            <div style={{ fontSize: scaledPx(12), color: _onCardMuted, overflowWrap: "anywhere" }}>
              {second}
            </div>
          )}
        </div>
        <KpIcon name="contactless" color={_onCard} />
      </div>
      <div
        aria-hidden="true"
        style={{
          width: 34,
          height: 24,
          borderRadius: 5,
          background: "linear-gradient(135deg, #F5D98B, #C9A445)",
          border: "1px solid rgb(0 0 0 / 18%)",
        }}
      />
      <div style={{ display: "flex", alignItems: "flex-end", gap: 12, flexWrap: "wrap" }}>
        <div style={{ flex: "1 1 120px", minWidth: 0 }}>
          <div style={caps}>{holderName !== null ? "PRIMARY HOLDER" : "CREDIT CARD"}</div>
          {holderName !== null && (
            <div
              data-key={`card-holder-${id}`}
              style={{ fontSize: scaledPx(14), fontWeight: 600, overflowWrap: "anywhere" }}
            >
              {holderName}
            </div>
          )}
        </div>
        {expiry !== null && (
          <div
            data-key={`card-expiry-${id}`}
            role="img"
            aria-label={`Valid thru ${expiry}`}
            style={{ fontSize: scaledPx(13), fontWeight: 600, fontVariantNumeric: "tabular-nums" }}
          >
            {expiry}
          </div>
        )}
      </div>
    </div>
  );
}
