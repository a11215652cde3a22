/*
 * Puts a titled app header above a state view, or returns the child alone when showHeader is
 * false, leaving the title unused.
 */
import type { ReactNode } from "react";
import { AppHeader } from "../chrome/app_header";

export function HeaderedState(props: {
  readonly title: string;
  readonly child: ReactNode;
  readonly showHeader: boolean;
}) {
  if (!props.showHeader) return <>{props.child}</>;
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch", height: "100%" }}>
      <AppHeader title={props.title} />
      <div style={{ flex: 1, minHeight: 0 }}>{props.child}</div>
    </div>
  );
}
