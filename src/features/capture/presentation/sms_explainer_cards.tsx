/*
 * Presentational cards for the screen that explains SMS capture, plus a flat text button, all
 * drawn from theme colours and text styles. The cards hold no state and start no work themselves:
 * a tap travels out through the callback the page passed in, and the page decides what happens.
 * The example and privacy cards take no props, so their wording is fixed here. Small private
 * pieces for chips, icon discs, captions and hairlines keep the cards looking alike.
 */
import type { CSSProperties } from "react";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpSwitch } from "../../../core/design_system/controls/kp_switch";
import { kpFontFamily, roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";

/**
 * Spoken in place of the whole example card, because the img role with a label hides the separate
 * spans from assistive technology. The amount, shop and category are typed again in the card's
 * markup, so a change to 2,340, BigBasket or Groceries has to be made in both places. The page's
 * tests also match the opening words.
 */
const exampleLabel =
  "Example: a bank SMS about a 2,340 rupee payment at BigBasket becomes a Groceries expense, worked out on this phone.";

/** A raw bank SMS and the entry the on-device parser makes of it, read out as one sentence. */
export function SmsExampleCard() {
  return (
    <div
      data-key="sms.example"
      role="img"
      aria-label={exampleLabel}
      style={{
        background: roleColor("surface"),
        border: `1px solid ${roleColor("border")}`,
        borderRadius: 16,
        padding: 14,
        display: "flex",
        flexDirection: "column",
        gap: 10,
        color: roleColor("text"),
      }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}>
        <span style={caption}>EXAMPLE BANK SMS</span>
        <span style={{ ...textStyleCss("labelSmall"), color: roleColor("textMuted") }}>● Raw SMS</span>
      </div>
      <p
        style={{
          ...textStyleCss("bodyMedium"),
          margin: 0,
          padding: "10px 12px",
          borderRadius: 12,
          background: roleColor("surfaceMuted"),
          fontFamily: "ui-monospace, SFMono-Regular, Menlo, monospace",
          overflowWrap: "anywhere",
        }}
      >
        INR 2,340.00 debited from A/c **4910 at BigBasket on 24-Oct.
      </p>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span style={rule} />
        <Chip text="Instant on-device parser" />
        <span style={rule} />
      </div>
      {/* At large text the amount goes below the shop rather than squeezing its name. */}
      <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 12 }}>
        <IconDisc icon="storefront" />
        <span style={{ flex: "1 1 120px", minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <span style={textStyleCss("titleSmall")}>BigBasket</span>
          <span style={textStyleCss("bodySmall")}>Groceries</span>
        </span>
        <span
          style={{
            marginLeft: "auto",
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-end",
            gap: 2,
          }}
        >
          <span style={{ ...textStyleCss("titleSmall"), fontVariantNumeric: "tabular-nums" }}>-₹2,340</span>
          <span style={{ ...textStyleCss("labelSmall"), color: roleColor("success") }}>✓ Classified</span>
        </span>
      </div>
    </div>
  );
}

/** The bank SMS source; its switch never shows on, since flipping it only starts the permission request. */
export function BankSmsCard(props: { readonly enabled: boolean; readonly onTurnOn: () => void }) {
  // The new value from the switch is dropped and onTurnOn is called without arguments. With
  // checked fixed at false, a flip leaves no state here to undo when the request is refused. The
  // caller decides when the switch may be used: the page passes enabled as false while a request
  // is busy and once the permission is permanently denied.
  return (
    <KpCard dataKey="sms.bank">
      <div style={{ display: "flex", alignItems: "flex-start", gap: 12 }}>
        <IconDisc icon="chat" />
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 6 }}>
          <span style={textStyleCss("titleMedium")}>Bank SMS</span>
          <span style={{ alignSelf: "flex-start" }}>
            <Chip text="Recommended • 100% on-device" />
          </span>
          <span style={{ ...textStyleCss("bodyMedium"), color: roleColor("textMuted") }}>
            Reads only bank debit and credit alerts. Personal messages and OTPs are left alone.
          </span>
        </div>
        <KpSwitch
          dataKey="sms.bank.switch"
          label="Bank SMS auto-capture"
          checked={false}
          disabled={!props.enabled}
          onChange={() => props.onTurnOn()}
        />
      </div>
    </KpCard>
  );
}

export function GmailCard(props: { readonly onConnect: () => void }) {
  // The text column asks for 160px and may shrink below its content because of minWidth 0; when
  // the row runs out of room the button wraps to the next line, where the auto left margin still
  // holds it at the right edge.
  return (
    <KpCard>
      <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 12 }}>
        <IconDisc icon="receipt" />
        <div style={{ flex: "1 1 160px", minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
          <span style={textStyleCss("titleMedium")}>Gmail receipts</span>
          <span style={{ ...textStyleCss("bodyMedium"), color: roleColor("textMuted") }}>
            Optional. Finds electricity, gas and card bills in your inbox.
          </span>
        </div>
        <span style={{ marginLeft: "auto" }}>
          <TextButton label="Connect" dataKey="sms.gmail" onPressed={props.onConnect} />
        </span>
      </div>
    </KpCard>
  );
}

/**
 * Each sentence doubles as the React key of its list item, so no two entries may be equal.
 */
const privacyLines = [
  "Only messages from banks, card issuers and UPI apps are read.",
  "Personal chats and OTPs are ignored.",
  "You can turn this off any time in Android settings.",
] as const;

export function ZeroCloudCard() {
  // The list's own bullets and indents are switched off because a lock icon stands in front of
  // each line. Aligning items to the start keeps that icon beside the first line when a sentence
  // wraps.
  return (
    <KpCard>
      <h2 style={{ ...textStyleCss("titleMedium"), margin: "0 0 10px" }}>Zero cloud parsing</h2>
      <ul
        style={{ listStyle: "none", margin: 0, padding: 0, display: "flex", flexDirection: "column", gap: 8 }}
      >
        {privacyLines.map((line) => (
          <li key={line} style={{ display: "flex", alignItems: "flex-start", gap: 10 }}>
            <KpIcon name="lock" size={18} color={roleColor("primary")} />
            <span style={textStyleCss("bodyMedium")}>{line}</span>
          </li>
        ))}
      </ul>
    </KpCard>
  );
}

/** A flat text action in the primary colour, for a card's secondary action. */
export function TextButton(props: {
  readonly label: string;
  readonly onPressed: () => void;
  /**
   * Left out, the attribute is not rendered at all; the Gmail card passes one so that its button
   * can be found without relying on the label.
   */
  readonly dataKey?: string;
}) {
  // The explicit button type keeps a tap from submitting a surrounding form. The 44px minimum in
  // both directions gives a short label such as Connect a finger-sized target, and flex none stops
  // a crowded row from squeezing it.
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={props.dataKey}
      onClick={props.onPressed}
      style={{
        flex: "none",
        minWidth: 44,
        minHeight: 44,
        padding: "8px 12px",
        borderRadius: 10,
        color: roleColor("primary"),
        fontSize: scaledPx(14),
        fontWeight: 600,
      }}
    >
      {props.label}
    </button>
  );
}

function Chip(props: { readonly text: string }) {
  // With border-box sizing the 10px side padding counts towards the 100% limit, so a long chip
  // wraps inside its parent instead of sticking out by 20px. The radius of 999 is far more than
  // half the height, which the browser reduces to fully rounded ends.
  return (
    <span
      style={{
        ...textStyleCss("labelSmall"),
        // A box of its own, so a chip that must wrap stays one rounded block.
        display: "inline-block",
        maxWidth: "100%",
        boxSizing: "border-box",
        flex: "none",
        padding: "3px 10px",
        borderRadius: 999,
        background: roleColor("primarySoft"),
        color: roleColor("primary"),
        fontWeight: 600,
      }}
    >
      {props.text}
    </span>
  );
}

function IconDisc(props: { readonly icon: KpIconName }) {
  // A radius of 20 is half of the 40px side, which makes the box a circle, and the 22px icon
  // leaves 9px around it. Without flex none a long text beside it could squeeze the disc into an
  // oval.
  return (
    <span
      style={{
        width: 40,
        height: 40,
        flex: "none",
        borderRadius: 20,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        background: roleColor("primarySoft"),
      }}
    >
      <KpIcon name={props.icon} size={22} color={roleColor("primary")} />
    </span>
  );
}

/**
 * Built once when the module loads, so the size and colour helpers run at import and not on each
 * render as in the inline styles above.
 */
const caption: CSSProperties = {
  fontFamily: kpFontFamily,
  fontSize: scaledPx(10),
  fontWeight: 700,
  letterSpacing: "0.8px",
  color: roleColor("textMuted"),
};

/**
 * One of these sits on each side of the chip in the example card. Both have flex 1, so they split
 * the width the chip leaves over equally and keep it centred.
 */
const rule: CSSProperties = { flex: 1, height: 1, background: roleColor("border") };
