const _localPrefix = "Kiptoon-";

/** The Drive file name of a local backup name: the account scope goes in front, so accounts sharing a Drive stay apart. */
export function cloudBackupName(scope: string, localName: string): string {
  const rest = localName.startsWith(_localPrefix) ? localName.slice(_localPrefix.length) : localName;
  return `kiptoon-${scope}-${rest}`;
}
