/** "1234567" → "12,34,567": last three digits, then groups of two. */
export function groupIndian(digits: string): string {
  if (digits.length < 4) return digits;
  const lastThree = digits.slice(-3);
  let rest = digits.slice(0, -3);
  const groups: string[] = [];
  // For "1234567", "34" is split off "1234" and "12" stays as the leading group, giving
  // "12,34,567".
  while (rest.length > 2) {
    groups.unshift(rest.slice(-2));
    rest = rest.slice(0, -2);
  }
  groups.unshift(rest);
  groups.push(lastThree);
  return groups.join(",");
}

/** "1234567" → "1,234,567". */
export function groupWestern(digits: string): string {
  const groups: string[] = [];
  let rest = digits;
  // Stopping at three digits keeps "123" whole, with no empty group before it.
  while (rest.length > 3) {
    groups.unshift(rest.slice(-3));
    rest = rest.slice(0, -3);
  }
  groups.unshift(rest);
  return groups.join(",");
}
