import { useState } from "react";
import { assetUrl } from "./brand_image";

export const kpLogoAsset = "assets/brand/logo_transparent.png";

export interface KpLogoProps {
  readonly size?: number;
  readonly semanticLabel?: string;
}

/** The brand logo; an empty box of the same size stands in when the file cannot be loaded. */
export function KpLogo(props: KpLogoProps) {
  const size = props.size ?? 168;
  const [failed, setFailed] = useState(false);
  const url = assetUrl(kpLogoAsset);
  if (failed || url === undefined) {
    return (
      <span
        role="img"
        aria-label={props.semanticLabel ?? "Kiptoon"}
        style={{ display: "inline-block", width: size, height: size }}
      />
    );
  }
  return (
    <img
      src={url}
      alt={props.semanticLabel ?? "Kiptoon"}
      width={size}
      height={size}
      onError={() => setFailed(true)}
      style={{ display: "block", width: size, height: size, objectFit: "contain" }}
    />
  );
}
