import { provider } from "../../core/di/provider";
import type { Ref } from "../../core/di/ref";
import type { EmailCapturePass, EmailSyncCallOptions } from "../../domain/capture/mail/email_sync";
import { onAccountChange } from "./account_discovery_providers";

/**
 * The mail capture passes as last built, if any, so the device reset can stop them without building one,
 * and the passes of ended builds that have not stopped yet.
 */
export interface BuiltCapturePasses {
  gmail: EmailCapturePass | null;
  imap: EmailCapturePass | null;
  /** Passes whose build ended (as another account signed in) while a call ran; each leaves as it ends. */
  readonly stopping: Set<EmailCapturePass>;
}

/** Every pass that may be running: the ones last built and those still stopping. */
export function allBuiltPasses(built: BuiltCapturePasses): ReadonlyArray<EmailCapturePass> {
  return [
    ...(built.gmail === null ? [] : [built.gmail]),
    ...(built.imap === null ? [] : [built.imap]),
    ...built.stopping,
  ];
}

export const builtCapturePassesProvider = provider<BuiltCapturePasses>(
  (ref) => {
    const built: BuiltCapturePasses = { gmail: null, imap: null, stopping: new Set() };
    // Every pass held here was built for the account before: its results would be dropped anyway.
    onAccountChange(ref, () => {
      for (const pass of allBuiltPasses(built)) pass.cancel();
    });
    return built;
  },
  { name: "builtCapturePassesProvider" },
);

/**
 * Records a pass its provider just built and gives back the pass to hand out. When that provider is
 * disposed the pass leaves the record, but only once no call of it runs any more.
 */
export function rememberBuiltPass(
  ref: Ref,
  kind: "gmail" | "imap",
  pass: EmailCapturePass,
): EmailCapturePass {
  const built = ref.read(builtCapturePassesProvider);
  let calls = 0;
  let ended = false;
  const tracked: EmailCapturePass = {
    call: async (householdId: string, options?: EmailSyncCallOptions) => {
      calls += 1;
      // A pass of an ended build that is called again stays within the reset's reach while it runs.
      if (ended) built.stopping.add(tracked);
      try {
        return await pass.call(householdId, options);
      } finally {
        calls -= 1;
        if (ended && calls === 0) built.stopping.delete(tracked);
      }
    },
    cancel: () => pass.cancel(),
  };
  built[kind] = tracked;
  ref.onDispose(() => {
    ended = true;
    if (built[kind] === tracked) built[kind] = null;
    if (calls > 0) built.stopping.add(tracked);
  });
  return tracked;
}
