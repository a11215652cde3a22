/** Tells the server the account's display name; the name is the only part of the profile that leaves the phone. */
export interface DisplayNameSync {
  /** Sends the name (none clears the server's) and keeps it pending until the server has taken it; never fails. */
  push(name: string | null | undefined): Promise<void>;
  /** Sends the pending name again, if there is one; never fails. */
  retryPending(): Promise<void>;
}

const wireLimit = 80;

/** The display name as it goes to the server: white space tidied, at most 80 code points; null clears it. */
export function displayNameForWire(name: string | null | undefined): string | null {
  const tidy = (name ?? "").trim().replace(/\s+/g, " ");
  if (tidy === "") return null;
  const codePoints = Array.from(tidy);
  return codePoints.length > wireLimit ? codePoints.slice(0, wireLimit).join("") : tidy;
}
