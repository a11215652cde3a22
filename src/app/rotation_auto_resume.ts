import { provider } from "../core/di/provider";
import type { Ref } from "../core/di/ref";
import { memberManagementControllerProvider } from "../features/family/application/member_management_controller";
import { appGateProvider } from "./di/app_gate";
import { rotationProgressStoreProvider } from "./di/family_providers";

/**
 * Finishes space-key rotations that a closed app interrupted: each time the gate opens (and once at
 * creation when it is already open) the stored progress is read and, when something is pending, the
 * member-management controller resumes it, so its banner shows the run and a member page opening at the
 * same moment joins it. Failures are swallowed; the next opening tries again.
 */
export const rotationAutoResumeProvider = provider<void>(
  (ref) => {
    ref.listen(appGateProvider, (previous, next) => {
      if (next === "ready" && previous !== "ready") void _resumePending(ref);
    });
    if (ref.read(appGateProvider) === "ready") void _resumePending(ref);
  },
  { name: "rotationAutoResumeProvider" },
);

async function _resumePending(ref: Ref): Promise<void> {
  try {
    const store = await ref.read(rotationProgressStoreProvider.future);
    if ((await store.pending()).length === 0 || !ref.mounted) return;
    await ref.read(memberManagementControllerProvider.notifier).resume();
  } catch {
    // Swallowed: the stored progress stays for the next opening of the gate.
  }
}
