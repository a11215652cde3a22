import { appGateProvider } from "../app/di/app_gate";
import { authServiceProvider } from "../app/di/auth_providers";
import { platformOverrides } from "../app/di/platform_overrides_web";
import { webSignInOverrides } from "../app/di/sign_in_overrides_web";
import { readVaultBoot, vaultBootProvider, vaultServiceProvider } from "../app/di/vault_providers";
import { vaultPageOverrides } from "../app/vault_pages_composition";
import { ProviderContainer } from "../core/di/provider_container";
import { deferDisposalOn, useProvider } from "../core/di/react_bindings";
import { AppLogger } from "../core/logging/app_logger";
import { appLoggerProvider } from "../core/logging/app_logger_provider";
import { filesProvider, secureStorageProvider, wallClockProvider } from "../core/platform/platform_providers";
import { AppTheme } from "../core/theme/app_theme";
import { accountScopeProvider, ledgerDatabaseProvider } from "../data/di/ledger_database_providers";
import { scopeDirectoryOf } from "../data/ledger/ledger_location";
import type { AuthState } from "../domain/auth/auth_state";
import type { GateState } from "../domain/vault/app_gate_state";
import { LockPage } from "../features/lock/presentation/lock_page";
import { VaultSetupPage } from "../features/vault_setup/presentation/vault_setup_page";
import { systemTimerScheduler } from "../platform/clock/system_timer_scheduler";
import {
  SecureStorageError,
  type SecureStorageOptions,
  type SecureStoragePort,
} from "../platform/secure_storage/secure_storage_port";
import { WebSecureStorage } from "../platform/secure_storage/web/web_secure_storage";
import { startWebSqlDriver } from "../platform/sql/web/web_sql_driver";
import "../core/theme/kp_fonts";
import { type AuthCallSummary, authCallSummary, authStateSummary } from "./auth_harness";
import { renderPageInGalleryRoot } from "./gallery_root";
import { ShiftedWallClock } from "./shifted_wall_clock";

// The PIN pages over the app's real vault, sign-in and ledger services, one container per page load as
// the app has. The harness owns two levers a phone has and a test cannot reach otherwise: the wall
// clock (the user moves it) and secure storage that stops answering.

/** The browser's secure storage, made to fail a given number of the next reads. */
class FailingReadsSecureStorage implements SecureStoragePort {
  private failuresLeft = 0;
  constructor(private readonly inner: SecureStoragePort) {}

  failNextReads(count: number): void {
    this.failuresLeft = count;
  }

  get readFailuresLeft(): number {
    return this.failuresLeft;
  }

  read(key: string, options?: SecureStorageOptions): Promise<string | null> {
    if (this.failuresLeft > 0) {
      this.failuresLeft -= 1;
      return Promise.reject(new SecureStorageError("io", "The secure storage did not answer", key));
    }
    return this.inner.read(key, options);
  }
  write(key: string, value: string, options?: SecureStorageOptions): Promise<void> {
    return this.inner.write(key, value, options);
  }
  delete(key: string, options?: SecureStorageOptions): Promise<void> {
    return this.inner.delete(key, options);
  }
  readAll(options?: SecureStorageOptions): Promise<ReadonlyMap<string, string>> {
    return this.inner.readAll(options);
  }
  deleteAll(options?: SecureStorageOptions): Promise<void> {
    return this.inner.deleteAll(options);
  }
}

interface VaultSession {
  readonly container: ProviderContainer;
  readonly clock: ShiftedWallClock;
  readonly storage: FailingReadsSecureStorage;
}

let session: VaultSession | null = null;

function current(): VaultSession {
  if (session === null) throw new Error("Start the vault harness first (vaultStart)");
  return session;
}

/** What the router would show for each gate state, with the app itself standing in as one line. */
function GateView() {
  const gate = useProvider(appGateProvider);
  switch (gate) {
    case "setupVault":
      return <VaultSetupPage />;
    case "locked":
      return <LockPage />;
    case "ready":
      return (
        <main data-key="vault-harness-open" style={{ padding: 24 }}>
          Kiptoon is open
        </main>
      );
  }
}

function firstState(container: ProviderContainer): Promise<AuthState> {
  const service = container.read(authServiceProvider);
  return new Promise<AuthState>((resolve) => {
    const subscription = service.states.listen({
      next: (state) => {
        subscription.cancel();
        resolve(state);
      },
    });
  });
}

const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

/**
 * Starts the app's side as start-up does: the boot read, the session restored from storage, then the
 * page the gate calls for. Answers the gate and the session it found.
 */
async function vaultStart(): Promise<{ gate: GateState; auth: { kind: string } }> {
  if (session !== null) throw new Error("The vault harness runs once per page load");
  const driver = startWebSqlDriver();
  const clock = new ShiftedWallClock();
  const storage = new FailingReadsSecureStorage(new WebSecureStorage());
  const boot = await readVaultBoot({ secureStorage: storage, files: driver.files() });
  const container = new ProviderContainer({
    overrides: [
      ...platformOverrides("web", { driver }).filter(
        (override) => override.target !== wallClockProvider && override.target !== secureStorageProvider,
      ),
      wallClockProvider.overrideWithValue(clock),
      secureStorageProvider.overrideWithValue(storage),
      ...webSignInOverrides(),
      ...vaultPageOverrides(),
      vaultBootProvider.overrideWithValue(boot),
      appLoggerProvider.overrideWithValue(new AppLogger([])),
    ],
    deferDisposal: deferDisposalOn(systemTimerScheduler),
  });
  session = { container, clock, storage };
  const restored = await firstState(container);
  const gate = container.read(appGateProvider);
  document.body.style.margin = "0";
  renderPageInGalleryRoot(
    {
      container,
      theme: AppTheme.light,
      textScale: 1,
      services: {
        scheduler: systemTimerScheduler,
        afterNextFrame: (callback) => requestAnimationFrame(() => callback()),
      },
    },
    <GateView />,
  );
  await document.fonts.ready;
  await frames();
  return { gate, auth: authStateSummary(restored) };
}

async function vaultSignUp(email: string, password: string): Promise<AuthCallSummary> {
  const auth = current().container.read(authServiceProvider);
  return authCallSummary(await auth.signUp({ email, password, emailIsUsername: true }));
}

async function vaultConfirm(username: string, code: string): Promise<AuthCallSummary> {
  return authCallSummary(await current().container.read(authServiceProvider).confirmSignUp(username, code));
}

async function vaultSignIn(username: string, password: string): Promise<AuthCallSummary> {
  return authCallSummary(await current().container.read(authServiceProvider).signIn(username, password));
}

function vaultAuthState(): { kind: string } {
  return authStateSummary(current().container.read(authServiceProvider).currentState);
}

function vaultGateState(): GateState {
  return current().container.read(appGateProvider);
}

/** Locks the open app, as auto-lock does. */
function vaultLock(): void {
  current().container.read(appGateProvider.notifier).lock();
}

async function scopeFiles(container: ProviderContainer, scope: string): Promise<string[]> {
  const entries = await container.read(filesProvider).list(scopeDirectoryOf(scope));
  return entries.map((entry) => `${entry.kind === "directory" ? "dir:" : ""}${entry.name}`).sort();
}

/** Opens the current scope's ledger through the providers (it stays open) and lists the scope's files. */
async function vaultOpenLedger(): Promise<{ scope: string; files: string[] }> {
  const { container } = current();
  await container.read(ledgerDatabaseProvider.future);
  const scope = await container.read(accountScopeProvider.future);
  return { scope, files: await scopeFiles(container, scope) };
}

/** The OPFS entries of a scope's directory (directories marked "dir:"), or of the current scope. */
async function vaultScopeFiles(scope?: string): Promise<{ scope: string; files: string[] }> {
  const { container } = current();
  const chosen = scope ?? (await container.read(accountScopeProvider.future));
  return { scope: chosen, files: await scopeFiles(container, chosen) };
}

/** The vault service's own view: whether a PIN is stored, and the guarded lockout against the page's clock. */
async function vaultState(): Promise<{
  configured: boolean;
  lockedNow: boolean;
  remainingMs: number | null;
}> {
  const { container, clock } = current();
  const vault = container.read(vaultServiceProvider);
  const configured = await vault.isConfigured();
  const lockout = await vault.lockout();
  const now = clock.nowMs();
  return {
    configured,
    lockedNow: lockout.isLockedAt(now),
    remainingMs: lockout.until === null ? null : lockout.until - now,
  };
}

export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  Object.assign(target, {
    vaultStart,
    vaultSignUp,
    vaultConfirm,
    vaultSignIn,
    vaultAuthState,
    vaultGateState,
    vaultLock,
    vaultOpenLedger,
    vaultScopeFiles,
    vaultState,
    /** Moves the phone's wall clock by `ms` (forward when positive) without any time passing. */
    vaultShiftClock: (ms: number) => {
      current().clock.offsetMs += ms;
    },
    /** The next `count` secure-storage reads fail, as a keystore that stops answering does. */
    vaultFailReads: (count: number) => current().storage.failNextReads(count),
    vaultReadFailuresLeft: () => current().storage.readFailuresLeft,
  });
}
