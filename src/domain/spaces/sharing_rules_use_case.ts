/*
 * Narrows the one stream of rules to a single space and hands edits straight to the repository. A
 * watch shows an edit only through the next list the repository sends.
 */
import { type EventStream, eventStream } from "../../core/utils/event_stream";
import type { SharingRule } from "./sharing_rule";
import type { SpaceId } from "./space_id";
import type { SharingRulesRepository } from "./spaces_repository";

/** What the space-rules screen reads and edits. */
export class SharingRulesUseCase {
  constructor(private readonly spaces: SharingRulesRepository) {}

  watchForSpace(space: SpaceId): EventStream<ReadonlyArray<SharingRule>> {
    return eventStream((listener) => {
      const subscription = this.spaces.watchRules().listen({
        // A list without rules for this space still goes out, as an empty one, so the listener
        // learns that the last rule is gone.
        next: (rules) => listener.next(rules.filter((rule) => rule.spaceId.value === space.value)),
        error: listener.error,
        done: listener.done,
      });
      return () => subscription.cancel();
    });
  }

  save(rule: SharingRule): Promise<void> {
    return this.spaces.upsertRule(rule);
  }

  delete(ruleId: string): Promise<void> {
    return this.spaces.deleteRule(ruleId);
  }
}
