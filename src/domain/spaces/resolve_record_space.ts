import type { RecordContext } from "./record_context";
import type { SharingRule } from "./sharing_rule";
import type { SpaceId } from "./space_id";
import type { SpaceResolver } from "./space_resolver";
import type { SharingRulesRepository } from "./spaces_repository";

/** The space of a new record, by the rules as the server gives them now. */
export class ResolveRecordSpace {
  constructor(
    private readonly spaces: SharingRulesRepository,
    private readonly resolver: SpaceResolver,
  ) {}

  async call(context: RecordContext): Promise<SpaceId> {
    const rules = await firstRules(this.spaces);
    return this.resolver.resolve(rules, context).space;
  }
}

/** The first list of the rule stream; its errors pass to the caller. */
export function firstRules(spaces: SharingRulesRepository): Promise<ReadonlyArray<SharingRule>> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let cancel: (() => void) | undefined;
    const subscription = spaces.watchRules().listen({
      next: (rules) => {
        if (settled) return;
        settled = true;
        resolve(rules);
        cancel?.();
      },
      error: (error) => {
        if (settled) return;
        settled = true;
        reject(error);
        cancel?.();
      },
      done: () => {
        if (settled) return;
        settled = true;
        resolve([]);
      },
    });
    cancel = () => subscription.cancel();
    if (settled) cancel();
  });
}
