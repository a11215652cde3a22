import { passkeyError } from "../domain/auth/passkey_errors";
import { PasskeyManager } from "../domain/auth/passkey_manager";
import { PasskeyCredential, type PasskeyFailure, type PasskeyPort } from "../domain/auth/passkey_port";
import type { AppError } from "../domain/errors/app_error";
import { Err, Ok, type Result } from "../domain/result/result";

type Operation = "list" | "add" | "remove";

/** Stands behind the base class only; every public operation is answered by the fake. */
const _unusedPort: PasskeyPort = {
  isAvailable: false,
  signIn: () => Promise.reject(new Error("not used by the fake")),
  register: () => Promise.reject(new Error("not used by the fake")),
  list: () => Promise.reject(new Error("not used by the fake")),
  delete: () => Promise.reject(new Error("not used by the fake")),
};

/**
 * An account's passkeys in memory, for the passkeys screen's tests: `add` registers "New passkey",
 * `remove` drops the id. `failNext` makes the next call of an operation answer an error, and `hold`
 * keeps the next call waiting until its release, so a test can look at the page mid-call.
 */
export class FakePasskeyManager extends PasskeyManager {
  readonly calls: string[] = [];
  credentials: PasskeyCredential[];
  private readonly failures = new Map<Operation, AppError>();
  private readonly holds = new Map<Operation, Promise<void>>();
  private added = 0;

  constructor(
    private readonly available: boolean,
    credentials: readonly PasskeyCredential[] = [],
    private readonly addedAtMs: number | null = null,
  ) {
    super(_unusedPort, async () => new Ok("access-token"));
    this.credentials = [...credentials];
  }

  override get isAvailable(): boolean {
    return this.available;
  }

  failNext(operation: Operation, error: AppError | PasskeyFailure): void {
    this.failures.set(operation, typeof error === "string" ? passkeyError(error) : error);
  }

  /** Keeps the next call of the operation waiting; the returned function lets it go on. */
  hold(operation: Operation): () => void {
    let release = () => {};
    this.holds.set(
      operation,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return () => release();
  }

  override list(): Promise<Result<readonly PasskeyCredential[]>> {
    return this.answer("list", "list", () => [...this.credentials]);
  }

  override add(): Promise<Result<void>> {
    return this.answer("add", "add", () => {
      this.added += 1;
      this.credentials.push(new PasskeyCredential(`new-${this.added}`, "New passkey", this.addedAtMs));
    });
  }

  override remove(credentialId: string): Promise<Result<void>> {
    return this.answer("remove", `remove ${credentialId}`, () => {
      this.credentials = this.credentials.filter((credential) => credential.credentialId !== credentialId);
    });
  }

  private async answer<T>(operation: Operation, call: string, effect: () => T): Promise<Result<T>> {
    this.calls.push(call);
    const held = this.holds.get(operation);
    if (held !== undefined) {
      this.holds.delete(operation);
      await held;
    }
    const failure = this.failures.get(operation);
    if (failure !== undefined) {
      this.failures.delete(operation);
      return new Err(failure);
    }
    return new Ok(effect());
  }
}
