import type { CSSProperties } from "react";
import { roleColor } from "../../theme/app_theme";

/** The panel of a menu that drops from its button's end edge, never wider than the screen allows. */
export const popupMenuStyle: CSSProperties = {
  position: "absolute",
  right: 0,
  top: "100%",
  zIndex: 20,
  minWidth: 180,
  maxWidth: "calc(100vw - 32px)",
  padding: "6px 0",
  borderRadius: 12,
  background: roleColor("surface"),
  border: `1px solid ${roleColor("border")}`,
  boxShadow: "0 6px 18px rgb(0 0 0 / 18%)",
};
