/** How the app picks its theme: after the phone, or always light or dark. */
export type ThemeMode = "system" | "light" | "dark";

export const themeModes: readonly ThemeMode[] = ["system", "light", "dark"];

/** A stored name as a mode; anything that names no mode (or nothing) follows the phone. */
export function themeModeNamed(name: unknown): ThemeMode {
  return themeModes.find((mode) => mode === name) ?? "system";
}

/** The word a person reads for a mode. */
export function themeModeLabel(mode: ThemeMode): string {
  switch (mode) {
    case "system":
      return "Follow phone";
    case "light":
      return "Light";
    case "dark":
      return "Dark";
  }
}
