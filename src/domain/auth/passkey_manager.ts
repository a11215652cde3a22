import { typeNameOf } from "../../core/logging/type_name";
import { UnknownError, unknownErrorMessage } from "../errors/unknown_error";
import { Err, Ok, type Result } from "../result/result";
import { passkeyError } from "./passkey_errors";
import { type PasskeyCredential, PasskeyException, type PasskeyPort } from "./passkey_port";

/** The current access token, renewed only when it is about to expire (never forced). */
export type AccessTokenSource = () => Promise<Result<string>>;

/** The account's passkeys for the settings screen; every operation answers a `Result`. */
export class PasskeyManager {
  constructor(
    private readonly port: PasskeyPort,
    private readonly accessToken: AccessTokenSource,
  ) {}

  get isAvailable(): boolean {
    return this.port.isAvailable;
  }

  list(): Promise<Result<readonly PasskeyCredential[]>> {
    return this._withToken((token) => this.port.list(token));
  }

  /** Registers a passkey on this device. */
  add(): Promise<Result<void>> {
    return this._withToken((token) => this.port.register(token));
  }

  remove(credentialId: string): Promise<Result<void>> {
    return this._withToken((token) => this.port.delete(token, credentialId));
  }

  private async _withToken<T>(operation: (accessToken: string) => Promise<T>): Promise<Result<T>> {
    // Without a relying party there is nothing to ask the session for.
    if (!this.port.isAvailable) return new Err(passkeyError("notConfigured"));
    try {
      const token = await this.accessToken();
      if (!token.isOk) return new Err(token.error);
      return new Ok(await operation(token.value));
    } catch (error) {
      if (error instanceof PasskeyException) return new Err(passkeyError(error.failure, error.detail));
      return new Err(new UnknownError(unknownErrorMessage, { causeType: typeNameOf(error) }));
    }
  }
}
