/** The spoken descriptions of charts. */
export const ChartSemantics = {
  /** "Title: a, b." — or the title alone when every part is empty. */
  summary(title: string, parts: ReadonlyArray<string>): string {
    const kept = parts.filter((part) => part.length > 0);
    if (kept.length === 0) return title;
    return `${title}: ${kept.join(", ")}.`;
  },
} as const;
