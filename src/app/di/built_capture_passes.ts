import { provider } from "../../core/di/provider";
import type { Ref } from "../../core/di/ref";
import type { EmailCapturePass } from "../../domain/capture/mail/email_sync";

/** The mail capture passes as last built, if any, so the device reset can stop them without building one. */
export interface BuiltCapturePasses {
  gmail: EmailCapturePass | null;
  imap: EmailCapturePass | null;
}

export const builtCapturePassesProvider = provider<BuiltCapturePasses>(() => ({ gmail: null, imap: null }), {
  name: "builtCapturePassesProvider",
});

/** Records a pass its provider just built, and forgets it when that provider is disposed. */
export function rememberBuiltPass(ref: Ref, kind: keyof BuiltCapturePasses, pass: EmailCapturePass): void {
  const built = ref.read(builtCapturePassesProvider);
  built[kind] = pass;
  ref.onDispose(() => {
    if (built[kind] === pass) built[kind] = null;
  });
}
