/** Called when the user moves through the history: the serial of the entry now shown, null when it carries none. */
export type HistoryMoveListener = (serial: number | null) => void;

/**
 * The browser's session history as the router keeps it in step: the address bar's path and query,
 * entries tagged with a small serial (so the router can tell one step back from a jump), going back,
 * and the moves the user makes with the browser's own buttons.
 */
export interface NavigationHistoryPort {
  /** The path and query the address bar shows ("/transactions?type=income"). */
  currentUrl(): string;
  /** Scheme, host and port of the app's own address ("https://app.example"), for links into the app. */
  origin(): string;
  /** The serial of the entry shown now, null when it carries none (a fresh tab, another app's entry). */
  currentSerial(): number | null;
  pushState(serial: number, url: string): void;
  replaceState(serial: number, url: string): void;
  /** One entry back; the move is reported to the listeners later, as the browser does. */
  back(): void;
  /** Starts listening to moves through the history; the returned function stops. */
  listen(listener: HistoryMoveListener): () => void;
}
