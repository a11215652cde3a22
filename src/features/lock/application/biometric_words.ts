import type { BiometricKind } from "./vault_page_ports";

/** How the pages name a kind of biometrics; no kind known reads as the general word. */
export function biometricWord(kind: BiometricKind | null): string {
  switch (kind) {
    case "face":
      return "face unlock";
    case "fingerprint":
      return "fingerprint";
    default:
      return "biometrics";
  }
}

/** A face for face unlock, a fingerprint for every other kind. */
export function biometricIcon(kind: BiometricKind | null): "face" | "fingerprint" {
  return kind === "face" ? "face" : "fingerprint";
}
