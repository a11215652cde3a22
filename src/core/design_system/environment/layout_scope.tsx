import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { TextMeasurer } from "../../../platform/text_measure/text_measurer";
import { kpFontFamily } from "../../theme/app_theme";
import { estimateTextWidth, type MeasureTextWidth } from "../controls/text_width";

interface LayoutServices {
  readonly measureText: MeasureTextWidth;
  /** Pins every measured width (tests without a layout engine). */
  readonly fixedWidth?: number;
}

const LayoutContext = createContext<LayoutServices>({ measureText: estimateTextWidth });

/** The platform's text measurer as the components call it; every text style of the app draws tabular figures. */
export function measureTextWith(measurer: TextMeasurer): MeasureTextWidth {
  return (text, style) =>
    measurer.measure(text, {
      fontFamily: style.fontFamily ?? kpFontFamily,
      fontSizePx: style.fontSize,
      tabularFigures: true,
      ...(style.fontWeight !== undefined ? { fontWeight: style.fontWeight } : {}),
      ...(style.letterSpacing !== undefined ? { letterSpacingPx: style.letterSpacing } : {}),
    }).width;
}

/**
 * Gives the components a text measurer (the platform's text-measure port, or a fake) and, for tests
 * without a layout engine, a fixed width for every measured element.
 */
export function LayoutScope(props: {
  readonly measurer?: TextMeasurer;
  /** Settles when the app's fonts have loaded; text measured before then is measured again. */
  readonly fontsLoaded?: Promise<unknown>;
  readonly fixedWidth?: number;
  readonly children: ReactNode;
}) {
  const parent = useContext(LayoutContext);
  const [fontGeneration, setFontGeneration] = useState(0);
  useEffect(() => {
    let live = true;
    props.fontsLoaded?.then(
      () => live && setFontGeneration((n) => n + 1),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [props.fontsLoaded]);
  const own = useMemo(
    // a new function after the fonts load makes every reader measure again
    () => (props.measurer && fontGeneration >= 0 ? measureTextWith(props.measurer) : undefined),
    [props.measurer, fontGeneration],
  );
  const value: LayoutServices = {
    measureText: own ?? parent.measureText,
    ...(props.fixedWidth !== undefined
      ? { fixedWidth: props.fixedWidth }
      : parent.fixedWidth !== undefined
        ? { fixedWidth: parent.fixedWidth }
        : {}),
  };
  return <LayoutContext.Provider value={value}>{props.children}</LayoutContext.Provider>;
}

export function useMeasureText(): MeasureTextWidth {
  return useContext(LayoutContext).measureText;
}

interface SizeObserver {
  observe(target: Element): void;
  disconnect(): void;
}
type SizeObserverClass = new (
  callback: (entries: ReadonlyArray<{ contentRect: { width: number } }>) => void,
) => SizeObserver;

/**
 * The content width the layout gives an element, followed as it changes. Undefined until the first
 * measurement, so callers draw nothing they would have to redraw.
 */
export function useElementWidth<T extends HTMLElement>(): readonly [
  (element: T | null) => void,
  number | undefined,
] {
  const { fixedWidth } = useContext(LayoutContext);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const observer = useRef<SizeObserver | null>(null);
  const ref = useCallback(
    (element: T | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (element === null || fixedWidth !== undefined) return;
      // The element's own box, as the chart library measures its container; no global page state.
      const Observer = (globalThis as { ResizeObserver?: SizeObserverClass }).ResizeObserver;
      if (Observer === undefined) return;
      const next = new Observer((entries) => {
        const entry = entries[entries.length - 1];
        if (entry !== undefined) setWidth(entry.contentRect.width);
      });
      next.observe(element);
      observer.current = next;
    },
    [fixedWidth],
  );
  useEffect(() => () => observer.current?.disconnect(), []);
  return [ref, fixedWidth ?? width] as const;
}
