import { provider } from "../../../core/di/provider";

/**
 * The password typed at sign-up (or at a login of an account never confirmed), held in memory until
 * the code confirmation signs the new user in with it. Never stored; lost with the process.
 */
export class PendingSignUpPassword {
  private held: string | null = null;

  put(password: string): void {
    this.held = password;
  }

  /** The held password, leaving the holder empty. */
  take(): string | null {
    const password = this.held;
    this.held = null;
    return password;
  }

  get isHeld(): boolean {
    return this.held !== null;
  }

  toString(): string {
    return `PendingSignUpPassword(held: ${this.isHeld})`;
  }
}

/** One holder for the whole process: the password must survive the change of page. */
export const pendingSignUpPasswordProvider = provider(() => new PendingSignUpPassword(), {
  name: "pendingSignUpPasswordProvider",
});
