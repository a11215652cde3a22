import { z } from "zod";

/** What one call of `DELETE /v1/me` answers in place of deleting the account ("ok": deletes as usual). */
export const accountDeletionAnswer = z.union([
  z.literal("ok"),
  z.literal(400),
  z.literal(401),
  z.literal(429),
  z.literal(503),
  z.literal("stall"),
]);
export type AccountDeletionAnswer = z.infer<typeof accountDeletionAnswer>;

export const accountDeletionSwitchBody = z
  .object({
    /** Appended to the answers still waiting; each call takes the first one that applies to its account. */
    answers: z.array(accountDeletionAnswer).max(1000),
    /** The account whose calls the answers are for, so that suites sharing one server keep to their own. */
    sub: z.string().min(1).max(200),
    /** How long a "stall" waits before the account is deleted as usual; 20 s unless given. */
    stallMs: z.number().int().min(0).max(600_000),
    /** Forgets every waiting answer, and the stall time, first. */
    reset: z.boolean(),
  })
  .partial()
  .strict();
export type AccountDeletionSwitchBody = z.infer<typeof accountDeletionSwitchBody>;

interface Waiting {
  readonly answer: AccountDeletionAnswer;
  readonly sub: string | null;
}

const defaultStallMs = 20_000;

/** The answers scripted for the next account deletions, per running server (a restart forgets them). */
export class AccountDeletionSwitches {
  private readonly waiting: Waiting[] = [];
  private stall = defaultStallMs;

  get stallMs(): number {
    return this.stall;
  }

  apply(body: AccountDeletionSwitchBody): ReturnType<AccountDeletionSwitches["state"]> {
    if (body.reset === true) {
      this.waiting.length = 0;
      this.stall = defaultStallMs;
    }
    if (body.stallMs !== undefined) this.stall = body.stallMs;
    const sub = body.sub ?? null;
    this.waiting.push(...(body.answers ?? []).map((answer) => ({ answer, sub })));
    return this.state();
  }

  /** The first answer waiting that applies to the account, used up. */
  take(sub: string): AccountDeletionAnswer | undefined {
    const at = this.waiting.findIndex((waiting) => waiting.sub === null || waiting.sub === sub);
    if (at < 0) return undefined;
    return this.waiting.splice(at, 1)[0]!.answer;
  }

  state(): {
    readonly answers: ReadonlyArray<{ answer: AccountDeletionAnswer; sub: string | null }>;
    readonly stallMs: number;
  } {
    return { answers: this.waiting.map((waiting) => ({ ...waiting })), stallMs: this.stall };
  }
}
