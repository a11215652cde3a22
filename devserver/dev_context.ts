import type { AccountDeletionSwitches } from "./api/account_deletion_switches";
import type { AiSwitches } from "./api/ai_switches";
import type { HouseholdSwitches } from "./api/household_switches";
import type { TelemetryInbox } from "./api/telemetry_inbox";
import type { ServedWrapEdits } from "./family/served_wrap_edits";
import type { DriveSwitches } from "./google/drive_faults";
import type { GmailFaults } from "./google/gmail_faults";
import type { IdentitySwitches } from "./identity/identity_switches";
import type { TokenIssuer } from "./identity/token_issuer";
import type { DevStore } from "./store/dev_store";
import type { SupportSwitches } from "./support/support_switches";
import type { RelaySwitches } from "./sync/relay_switches";

export interface DevServerSettings {
  readonly version: string;
  readonly clientId: string;
  readonly userPoolId: string;
  /** The part of the pool id after its first underscore: the SRP computations use it. */
  readonly poolName: string;
  readonly tokenSeconds: number;
  readonly relyingPartyId: string;
  readonly relyingPartyName: string;
  /** The OAuth client the Google stand-in knows. */
  readonly googleClientId: string;
  /** Lifetime of the Google stand-in's access tokens. */
  readonly googleTokenSeconds: number;
}

/** What every route group is given: the store, the clock, the settings and the per-process switches. */
export interface DevServerContext {
  readonly store: DevStore;
  /** Epoch milliseconds; tests pass their own clock to move time. */
  readonly now: () => number;
  readonly settings: DevServerSettings;
  readonly switches: IdentitySwitches;
  /** The analytics and job-run batches received, and their status switches. */
  readonly telemetry: TelemetryInbox;
  /** The answers switched for the household routes, and their request log. */
  readonly households: HouseholdSwitches;
  /** The AI stand-in's request log, switched answers and held calls. */
  readonly ai: AiSwitches;
  readonly tokens: TokenIssuer;
  /** The faults scripted for the Gmail stand-in's next calls, and its call log. */
  readonly gmailFaults: GmailFaults;
  /** The Drive stand-in's scripted faults, held calls and request log, and the Google sign-in switches. */
  readonly drive: DriveSwitches;
  /** The answers scripted for the record relay's next calls, and its request log. */
  readonly relay: RelaySwitches;
  /** Edits to the wrapped space keys as the next answers serve them. */
  readonly servedWraps: ServedWrapEdits;
  /** The answers scripted for the next calls of `DELETE /v1/me`. */
  readonly accountDeletion: AccountDeletionSwitches;
  /** The answers scripted for the support routes' next calls, and their request log. */
  readonly support: SupportSwitches;
  /** Waits, unless the server closes first. */
  readonly sleep: (ms: number) => Promise<void>;
}
