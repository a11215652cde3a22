import type { ReactNode } from "react";
import { roleColor } from "../../theme/app_theme";
import { HeaderSafeArea } from "../chrome/header_safe_area";
import { KpPageHero, type KpPageHeroProps } from "./kp_page_hero";

export interface KpHeroListProps {
  /** The web list renders every section either way; kept so callers state their intent. */
  readonly lazy?: boolean;
  readonly bar: KpPageHeroProps["bar"];
  readonly heroChildren?: ReactNode;
  readonly sections: readonly ReactNode[];
  readonly listKey: string;
  readonly withScaffold?: boolean;
  readonly gapAfterHero?: number;
  readonly bottomGap?: number;
  readonly heroBottomPadding?: number;
}

/** A whole page: the page hero and a scrolling list of sections under it. */
export function KpHeroList(props: KpHeroListProps) {
  const list = (
    <div
      data-key={props.listKey}
      style={{
        height: "100%",
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
      }}
    >
      <KpPageHero bar={props.bar} bottomPadding={props.heroBottomPadding ?? 20}>
        {props.heroChildren}
      </KpPageHero>
      <div style={{ height: props.gapAfterHero ?? 14, flex: "none" }} />
      {props.sections.map((section, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: sections are positional.
        <div key={index} style={{ padding: "0 16px" }}>
          {section}
        </div>
      ))}
      <div style={{ height: props.bottomGap ?? 28, flex: "none" }} />
    </div>
  );
  if (!props.withScaffold) return list;
  return (
    <div style={{ height: "100%", background: roleColor("background") }}>
      <HeaderSafeArea>{list}</HeaderSafeArea>
    </div>
  );
}
