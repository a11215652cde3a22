import type { ReactNode } from "react";

// CONTRACT: the home-sections branch replaces this file.

/** The dashboard's sections below the hero, built once the home summary has loaded. */
export function HomeSections(_props: { readonly householdId: string }): ReactNode {
  return null;
}
