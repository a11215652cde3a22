import {
  Children,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { cssColor, withOpacity } from "../../theme/kp_color";
import type { KpPaletteRole } from "../../theme/kp_palette";
import { kpTextStyles } from "../../theme/kp_text_style";
import { useKpPalette } from "../../theme/kp_theme_context";
import { blendOver } from "../environment/color_math";
import { useDesignEnvironment } from "../environment/design_environment";
import { useElementWidth, useMeasureText } from "../environment/layout_scope";
import { AppCard } from "./app_card";
import { FitText, largestFontPx } from "./fit_text";
import type { IconGlyph } from "./icon_glyph";
import { KpIcon } from "./kp_icon";
import type { MeasureTextWidth } from "./text_width";
import {
  fitWordSafeLabel,
  minLabelPx,
  TileLabelWidthContext,
  useTileLabelWidth,
  WordSafeLabel,
} from "./word_safe_label";

export interface SummaryTileProps {
  readonly label: string;
  /** The figure: usually a MoneyText or a text. */
  readonly value: ReactNode;
  readonly icon: IconGlyph;
  readonly caption?: ReactNode;
  /** The palette role that tints the icon (and the card when `tinted`); primaryStrong when absent. */
  readonly accent?: KpPaletteRole;
  readonly tinted?: boolean;
  readonly dataKey?: string;
}

/** Below this label width a tile puts its icon above the text. */
const WIDE_LABEL_MIN = 72;
/** The icon box and its gap, beside the text of a wide tile. */
const WIDE_ICON_ROOM = 38;
/** Gap between the tiles of a row. */
const ROW_GAP = 6;
/** A figure is never drawn smaller than a caption (the small body style) would be. */
const CAPTION_PX = 11;
/** The card's outline, which the label width of the row leaves in. */
const CARD_BORDERS = 2;

/** What a row settles for all its tiles, so that they read as one: layout, figure size, label height. */
interface TileRowFit {
  readonly layout?: "wide" | "narrow";
  /** The drawn size every figure of the row shares. */
  readonly valuePx?: number;
  /** The height of the row's tallest label, so that the figures stand level. */
  readonly labelHeight?: number;
}

const TileRowFitContext = createContext<TileRowFit>({});

/** A small figure card: icon box, label, figure and an optional caption. */
export function SummaryTile(props: SummaryTileProps) {
  const palette = useKpPalette();
  const labelWidth = useTileLabelWidth();
  const rowFit = useContext(TileRowFitContext);
  const accent = palette[props.accent ?? "primaryStrong"];
  const wide = rowFit.layout
    ? rowFit.layout === "wide"
    : labelWidth === undefined || labelWidth >= WIDE_LABEL_MIN;
  const box = wide ? 32 : 26;
  const ownLabelWidth =
    labelWidth === undefined ? undefined : wide ? labelWidth - WIDE_ICON_ROOM : labelWidth;
  const label = kpTextStyles.labelMedium;
  const fill = props.tinted ? blendOver(accent, 0.07, palette.surface) : palette.surface;
  const fitted = rowFit.valuePx !== undefined ? { fontPx: rowFit.valuePx } : { minFontScaledPx: CAPTION_PX };
  return (
    <AppCard
      padding={10}
      color={cssColor(fill)}
      {...(props.dataKey !== undefined ? { dataKey: props.dataKey } : {})}
    >
      <div
        data-tile-layout={wide ? "wide" : "narrow"}
        style={{
          display: "flex",
          flexDirection: wide ? "row" : "column",
          // level with the neighbours' figures rather than centred on a taller text
          alignItems: "flex-start",
          gap: 6,
          minWidth: 0,
        }}
      >
        <div
          aria-hidden={true}
          data-part="tile-icon"
          style={{
            width: box,
            height: box,
            flex: "none",
            borderRadius: 8,
            background: cssColor(withOpacity(accent, 0.12)),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <KpIcon
            name={props.icon.name}
            variant={props.icon.variant}
            size={wide ? 18 : 15}
            color={cssColor(accent)}
          />
        </div>
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-start",
            minWidth: 0,
            flex: wide ? 1 : undefined,
            width: wide ? undefined : "100%",
          }}
        >
          {/* the label's full share, not its own text's box: a one-word label shrunk once would otherwise
              measure its shrunk word as its room and never grow back */}
          <div
            data-part="tile-label"
            style={{ minHeight: rowFit.labelHeight, maxWidth: "100%", alignSelf: "stretch" }}
          >
            <WordSafeLabel
              text={props.label}
              style={{ fontSize: label.fontSize, fontWeight: label.fontWeight, color: palette.textMuted }}
              {...(ownLabelWidth !== undefined ? { width: ownLabelWidth } : {})}
            />
          </div>
          <FitText style={{ marginTop: 2, width: "100%" }} {...fitted}>
            <span data-part="tile-value" style={{ display: "inline-block" }}>
              {props.value}
            </span>
          </FitText>
          {props.caption !== undefined && (
            <FitText style={{ marginTop: 2, width: "100%" }}>{props.caption}</FitText>
          )}
        </div>
      </div>
    </AppCard>
  );
}

interface RowPlan {
  readonly columns: number;
  readonly fit: TileRowFit;
}

/** One tile as the row measured it: its figure's one-line width and size, and its label. */
interface MeasuredTile {
  readonly valueWidth: number;
  readonly valuePx: number;
  readonly label: string;
  readonly labelHeight: number;
}

/** The label width a row of `columns` tiles in `width` gives each tile (its share less the margins). */
export function tileLabelWidth(width: number, columns: number): number {
  return (width - (columns - 1) * ROW_GAP) / columns - 20;
}

/**
 * The most tiles side by side (all of them, else fewer per line in full lines) at which every label keeps whole
 * words on two lines at a readable size and every figure fits at no less than a caption's size; and
 * the one figure size they then share.
 */
export function planTileRow(
  tiles: ReadonlyArray<MeasuredTile>,
  width: number,
  textScale: number,
  measure: MeasureTextWidth,
): RowPlan {
  const label = kpTextStyles.labelMedium;
  const floorPx = CAPTION_PX * textScale;
  const fitsIn = (room: number) =>
    tiles.every(
      (tile) =>
        tile.valueWidth * Math.min(1, floorPx / tile.valuePx) <= room - CARD_BORDERS &&
        fitWordSafeLabel(tile.label, label.fontSize, label.fontWeight, textScale, room, measure, minLabelPx)
          .fits,
    );
  const layoutFor = (columns: number): TileRowFit["layout"] | undefined => {
    const labelWidth = tileLabelWidth(width, columns);
    if (labelWidth >= WIDE_LABEL_MIN && fitsIn(labelWidth - WIDE_ICON_ROOM)) return "wide";
    return fitsIn(labelWidth) ? "narrow" : undefined;
  };
  // fewer per line only in full lines (four as two by two), so that no tile is left alone
  let columns = tiles.length;
  let layout = layoutFor(columns);
  while (layout === undefined && columns > 1) {
    columns -= 1;
    while (tiles.length % columns !== 0) columns -= 1;
    layout = layoutFor(columns);
  }
  const labelWidth = tileLabelWidth(width, columns);
  const settled = layout ?? (labelWidth >= WIDE_LABEL_MIN ? "wide" : "narrow");
  const room = (settled === "wide" ? labelWidth - WIDE_ICON_ROOM : labelWidth) - CARD_BORDERS;
  let valuePx = Number.POSITIVE_INFINITY;
  for (const tile of tiles) {
    const fits = tile.valueWidth > room ? room / tile.valueWidth : 1;
    valuePx = Math.min(valuePx, tile.valuePx * fits);
  }
  return { columns, fit: { layout: settled, valuePx: Math.max(floorPx, valuePx) } };
}

function measureTiles(row: HTMLElement): MeasuredTile[] | undefined {
  const tiles: MeasuredTile[] = [];
  for (const cell of row.children) {
    const value = cell.querySelector<HTMLElement>('[data-part="tile-value"]');
    const label = cell.querySelector<HTMLElement>("[data-label-size]");
    if (value === null || label === null) return undefined;
    const valuePx = largestFontPx(value);
    // the figure's own box, before the fitting transform above it
    if (value.offsetWidth <= 0 || valuePx <= 0) return undefined;
    tiles.push({
      valueWidth: value.offsetWidth,
      valuePx,
      label: label.textContent ?? "",
      labelHeight: label.offsetHeight,
    });
  }
  return tiles;
}

/**
 * Tiles side by side with equal shares (or stacked at large text), each told its label width. The
 * row gives its tiles one layout and one figure size, and when even the smallest readable sizes do
 * not fit, it puts fewer tiles on a line.
 */
export function SummaryTileRow(props: {
  readonly tiles: ReadonlyArray<ReactNode>;
  readonly dataKey?: string;
}) {
  const { textScale } = useDesignEnvironment();
  const measure = useMeasureText();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const grid = useRef<HTMLDivElement | null>(null);
  const gridRef = useCallback(
    (element: HTMLDivElement | null) => {
      grid.current = element;
      ref(element);
    },
    [ref],
  );
  const [plan, setPlan] = useState<RowPlan | null>(null);
  const tiles = Children.toArray(props.tiles);
  const n = tiles.length;
  const stacked = textScale > 1.5;

  useLayoutEffect(() => {
    const row = grid.current;
    if (stacked || row === null || width === undefined || !Number.isFinite(width) || n === 0) return;
    const measured = measureTiles(row);
    if (measured === undefined) return;
    const next = planTileRow(measured, width, textScale, measure);
    const labelHeight = Math.max(...measured.map((tile) => tile.labelHeight));
    const settled = { ...next, fit: { ...next.fit, labelHeight } };
    setPlan((previous) =>
      previous !== null &&
      previous.columns === settled.columns &&
      previous.fit.layout === settled.fit.layout &&
      Math.abs((previous.fit.valuePx ?? 0) - (settled.fit.valuePx ?? 0)) < 0.05 &&
      Math.abs((previous.fit.labelHeight ?? 0) - labelHeight) < 0.5
        ? previous
        : settled,
    );
  });

  if (stacked) {
    return (
      <div
        data-key={props.dataKey}
        data-row-layout="column"
        style={{ display: "flex", flexDirection: "column", gap: 10 }}
      >
        {tiles}
      </div>
    );
  }
  const columns = plan?.columns ?? n;
  const labelWidth =
    width !== undefined && Number.isFinite(width) && n > 0 ? tileLabelWidth(width, columns) : undefined;
  return (
    <div
      ref={gridRef}
      data-key={props.dataKey}
      data-row-layout="row"
      data-columns={columns}
      data-label-width={labelWidth}
      style={{
        display: "grid",
        gridTemplateColumns: `repeat(${Math.max(1, columns)}, minmax(0, 1fr))`,
        gap: ROW_GAP,
        alignItems: "stretch",
      }}
    >
      <TileLabelWidthContext.Provider value={labelWidth}>
        <TileRowFitContext.Provider value={plan?.fit ?? {}}>
          {tiles.map((tile, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: tiles are positional and never reorder
            <div key={i} style={{ minWidth: 0, display: "flex" }}>
              {tile}
            </div>
          ))}
        </TileRowFitContext.Provider>
      </TileLabelWidthContext.Provider>
    </div>
  );
}
