import type { ThemeMode } from "./theme_mode";

/** Where the chosen theme mode is kept, for the whole phone rather than one account. */
export interface AppearanceStore {
  /** The stored mode; follows the phone when nothing usable is stored. */
  read(): Promise<ThemeMode>;
  write(mode: ThemeMode): Promise<void>;
}
