/** Stored text of an enumeration member: every ASCII capital becomes "_" plus its lower-case letter. */
export function snakeCase(memberName: string): string {
  return memberName.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}
