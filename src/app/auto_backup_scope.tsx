import type { ReactNode } from "react";

/**
 * Runs the automatic backup check when the app resumes. Backups arrive with their own area; until
 * then there is nothing to check and the scope only shows its child.
 */
export function AutoBackupScope(props: { readonly children: ReactNode }) {
  return <>{props.children}</>;
}
