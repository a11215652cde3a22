/**
 * Failures a fake should raise instead of doing its work, chosen per operation and key. Fakes of the
 * storage ports use it so callers can show that they fail closed.
 */
export class FailurePlan<Operation extends string> {
  private readonly rules: Array<{
    readonly operation: Operation;
    readonly key: string | null;
    readonly error: Error;
    readonly once: boolean;
  }> = [];

  /** Fails the next matching call only. A null key matches every key (and key-less operations). */
  failNext(operation: Operation, key: string | null, error: Error): void {
    this.rules.push({ operation, key, error, once: true });
  }

  /** Fails every matching call until `clear`. */
  failAlways(operation: Operation, key: string | null, error: Error): void {
    this.rules.push({ operation, key, error, once: false });
  }

  clear(): void {
    this.rules.length = 0;
  }

  /** Throws the planned error for this call, if any; one-shot rules are used up. */
  check(operation: Operation, key: string | null): void {
    const index = this.rules.findIndex(
      (rule) => rule.operation === operation && (rule.key === null || rule.key === key),
    );
    if (index < 0) return;
    const rule = this.rules[index]!;
    if (rule.once) this.rules.splice(index, 1);
    throw rule.error;
  }
}
