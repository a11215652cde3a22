import { type CSSProperties, useState } from "react";

export interface BrandImageProps {
  /** Path of the artwork under the app's assets. */
  readonly asset: string;
  readonly height?: number;
  /** Pixels, or a CSS length such as "100%" to fill the parent's width. */
  readonly width?: number | string;
  readonly fit?: CSSProperties["objectFit"];
  readonly alignment?: CSSProperties["objectPosition"];
  readonly dataKey?: string;
}

// The bundler fingerprints every image under assets/ and gives its served address.
const assetUrls = import.meta.glob<string>("../../../../assets/**/*.{png,jpg,jpeg,webp,svg}", {
  eager: true,
  query: "?url",
  import: "default",
});

/** The served address of an asset named by its path ("assets/brand/logo_transparent.png"), if it exists. */
export function assetUrl(asset: string): string | undefined {
  return assetUrls[`../../../../${asset.replace(/^\/+/, "")}`];
}

/** Decorative artwork; a missing file leaves a blank box of the same size so nothing jumps. */
export function BrandImage(props: BrandImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const url = assetUrl(props.asset);
  if (url === undefined || failed === props.asset) {
    return (
      <span
        data-key={props.dataKey}
        data-missing-asset
        style={{ display: "inline-block", width: props.width, height: props.height }}
      />
    );
  }
  return (
    <img
      src={url}
      alt=""
      aria-hidden="true"
      data-key={props.dataKey}
      width={props.width}
      height={props.height}
      onError={() => setFailed(props.asset)}
      style={{
        display: "block",
        width: props.width,
        height: props.height,
        objectFit: props.fit ?? "contain",
        objectPosition: props.alignment,
      }}
    />
  );
}
