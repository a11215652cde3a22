/** What the account band shows of the member: nothing without a name to show. */
export interface MoreAccount {
  readonly displayName: string;
  /** The household's name under the display name, when the profile's name is the one shown. */
  readonly secondLine: string | null;
  readonly label: string;
}

/** The profile's name when it has one, else the household's; the label joins what is known. */
export function moreAccount(profileName: string | null, householdName: string | null): MoreAccount | null {
  const name = nonEmpty(profileName);
  const household = nonEmpty(householdName);
  const displayName = name ?? household;
  if (displayName === null) return null;
  const parts = [name, household, "Open profile"].filter((part): part is string => part !== null);
  return {
    displayName,
    secondLine: name !== null ? household : null,
    label: parts.join(", "),
  };
}

function nonEmpty(text: string | null): string | null {
  return text === null || text.trim() === "" ? null : text;
}
