/*
 * Draws the building blocks of an add-account form: a grid of account kinds, a bank picker, an
 * icon-and-text row and a step heading. Everything here is controlled from outside: the chosen
 * kind or bank comes in through props, a tap goes out through a callback, and the highlight moves
 * once the parent passes the new value back. The two pickers read the text scale from the design
 * environment and change their layout when text grows. Titles, icons and the lists of choices come
 * from the form state module, so the tiles follow whatever it offers.
 */
import { BankAvatar } from "../../../core/design_system/controls/bank_avatar";
import { FitText } from "../../../core/design_system/controls/fit_text";
import type { IconGlyph } from "../../../core/design_system/controls/icon_glyph";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { useDesignEnvironment } from "../../../core/design_system/environment/design_environment";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { AddAccountKind } from "../../../domain/accounts/add_account_kind";
import {
  type AddAccountKindLook,
  addAccountKindLooks,
  bankChoices,
  gridKinds,
} from "../application/add_account_form_state";

/**
 * What the fourth tile shows while the chosen kind has a tile of its own. Once another kind is
 * chosen, TypesGrid swaps this for that kind's look.
 */
const moreLook: AddAccountKindLook = {
  title: "More",
  subtitle: "Cash / Loan / FD",
  icon: { name: "more_horiz", variant: "rounded" },
  storedType: "otherAsset",
};

/** Bank, card and wallet, then a fourth tile that opens the other kinds and stands for the one chosen there. */
export function TypesGrid(props: {
  /**
   * Decides every highlight in the grid. A kind outside gridKinds lights the fourth tile.
   */
  readonly kind: AddAccountKind;
  readonly onChoose: (kind: AddAccountKind) => void;
  /**
   * Runs on each tap of the fourth tile, even when it already shows a chosen kind. It carries no
   * kind, so the parent has to ask for one and pass it back as `kind`.
   */
  readonly onMore: () => void;
}) {
  // The comparison is strict: a scale of exactly 1.5 keeps four columns, 1.6 gives two, so that
  // enlarged titles get about twice the width.
  const columns = useDesignEnvironment().textScale > 1.5 ? 2 : 4;
  // True for a kind that has no tile of its own. It drives both the look and the highlight of the
  // fourth tile, so exactly one tile is marked as long as gridKinds holds no duplicates.
  const chosenElsewhere = !gridKinds.includes(props.kind);
  return (
    <div
      data-key="typesGrid"
      style={{ display: "grid", gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 8 }}
    >
      {gridKinds.map((kind) => (
        <TypeTile
          key={kind}
          dataKey={`type-${kind}`}
          look={addAccountKindLooks[kind]}
          selected={props.kind === kind}
          onTap={() => props.onChoose(kind)}
        />
      ))}
      <TypeTile
        dataKey="type-more"
        look={chosenElsewhere ? addAccountKindLooks[props.kind] : moreLook}
        selected={chosenElsewhere}
        onTap={props.onMore}
      />
    </div>
  );
}

/**
 * One tile as a toggle button: aria-pressed carries the selection, and the aria-label joins title
 * and subtitle, so "More" is spoken as "More, Cash / Loan / FD". The check mark is hidden from
 * screen readers because the pressed state already says it. It is positioned absolutely, so its
 * appearance does not push the icon and texts around.
 */
function TypeTile(props: {
  readonly dataKey: string;
  readonly look: AddAccountKindLook;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  const { look, selected } = props;
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={props.dataKey}
      aria-pressed={selected}
      aria-label={`${look.title}, ${look.subtitle}`}
      onClick={props.onTap}
      style={{
        position: "relative",
        minWidth: 0,
        minHeight: 96,
        padding: "10px 4px",
        borderRadius: 14,
        background: selected ? roleColor("primarySoft") : roleColor("surface"),
        border: selected ? `2px solid ${roleColor("primary")}` : `1px solid ${roleColor("border")}`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 4,
        textAlign: "center",
      }}
    >
      <BankAvatar name={look.title} icon={look.icon} size={40} />
      {/* one line shrunk to fit; past a readable size a second line rather than a cut word */}
      <FitText
        align="center"
        minFontScaledPx={9}
        wrap
        style={{
          ...textStyleCss("labelLarge"),
          width: "100%",
          color: selected ? roleColor("primaryStrong") : roleColor("text"),
        }}
      >
        {look.title}
      </FitText>
      <FitText
        align="center"
        minFontScaledPx={8.5}
        wrap
        style={{ fontSize: scaledPx(11), width: "100%", color: roleColor("textMuted") }}
      >
        {look.subtitle}
      </FitText>
      {selected && (
        <span aria-hidden="true" style={{ position: "absolute", top: 4, right: 4, display: "inline-flex" }}>
          <KpIcon name="check_circle" size={18} color={roleColor("primary")} />
        </span>
      )}
    </button>
  );
}

/**
 * Stands in for a bank's own picture on the tile whose bank is null; named banks pass no icon.
 */
const otherBankGlyph: IconGlyph = { name: "more_horiz", variant: "rounded" };

/** The named banks and "Other bank": one row of six at ordinary text sizes, wrapped tiles above 130 %. */
export function BankPicker(props: {
  /**
   * Null means "Other bank", not "nothing chosen yet": with null that tile is drawn as selected.
   */
  readonly bank: string | null;
  readonly onChoose: (bank: string | null) => void;
}) {
  // Exactly 1.3 still gives the row. When wrapping, each tile takes a fixed width of 96, since
  // there is no grid column to size it.
  const wraps = useDesignEnvironment().textScale > 1.3;
  // The null tile comes last and has a written-out key, because a key built from its bank would
  // read "bank-null". The row layout has six columns, so it stays a single row only while
  // bankChoices holds at most five banks.
  const tiles: ReadonlyArray<{ readonly bank: string | null; readonly key: string }> = [
    ...bankChoices.map((bank) => ({ bank, key: `bank-${bank}` })),
    { bank: null, key: "bank-other" },
  ];
  return (
    <div
      data-key="bankPicker"
      data-layout={wraps ? "wrap" : "row"}
      style={
        wraps
          ? { display: "flex", flexWrap: "wrap", gap: 8 }
          : { display: "grid", gridTemplateColumns: "repeat(6, minmax(0, 1fr))", gap: 6 }
      }
    >
      {tiles.map((tile) => {
        // Strict equality lets null match the "Other bank" tile. A name that is not in bankChoices
        // matches no tile, so nothing is highlighted.
        const selected = tile.bank === props.bank;
        // Only the spoken name is the full "Other bank". The visible caption is the shorter
        // "Other" and is hidden from screen readers, so the tile is not announced twice.
        const name = tile.bank ?? "Other bank";
        return (
          <button
            key={tile.key}
            type="button"
            className={`${ink.reset} ${ink.ink}`}
            data-key={tile.key}
            aria-pressed={selected}
            aria-label={name}
            onClick={() => props.onChoose(tile.bank)}
            style={{
              width: wraps ? 96 : undefined,
              minWidth: 0,
              minHeight: 76,
              padding: "8px 2px",
              borderRadius: 12,
              background: selected ? roleColor("primarySoft") : roleColor("surface"),
              border: `1px solid ${selected ? roleColor("primary") : roleColor("border")}`,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 4,
            }}
          >
            <BankAvatar
              name={tile.bank ?? "Other"}
              icon={tile.bank === null ? otherBankGlyph : undefined}
              size={36}
            />
            <span
              aria-hidden="true"
              style={{
                fontSize: scaledPx(11),
                fontWeight: 600,
                lineHeight: 1.2,
                textAlign: "center",
                color: roleColor("text"),
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
                overflowWrap: "anywhere",
              }}
            >
              {tile.bank ?? "Other"}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** An icon in its colour beside a title over a muted body, top-aligned. */
export function InfoRow(props: {
  readonly icon: IconGlyph;
  /**
   * A CSS colour for the icon alone; title and body take theme roles.
   */
  readonly color: string;
  readonly title: string;
  readonly body: string;
}) {
  // The text column has minWidth 0 so that it can shrink below its longest word's width instead of
  // pushing the row wider than its parent.
  return (
    <div style={{ display: "flex", alignItems: "flex-start", gap: 12 }}>
      <KpIcon name={props.icon.name} variant={props.icon.variant} size={22} color={props.color} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...textStyleCss("titleSmall"), color: roleColor("text") }}>{props.title}</div>
        <div style={{ fontSize: scaledPx(12), lineHeight: 1.4, color: roleColor("textMuted"), marginTop: 2 }}>
          {props.body}
        </div>
      </div>
    </div>
  );
}

/** A numbered step's heading. */
export function StepHeading(props: { readonly children: string }) {
  return (
    <h2 style={{ ...textStyleCss("titleSmall"), color: roleColor("text"), margin: "18px 0 8px" }}>
      {props.children}
    </h2>
  );
}
