import { eventStream } from "../core/utils/event_stream";
import { RuleTarget } from "../domain/spaces/rule_target";
import { SharingRule } from "../domain/spaces/sharing_rule";
import type { Space } from "../domain/spaces/space";
import { SpaceId } from "../domain/spaces/space_id";
import type { SpacesRepository } from "../domain/spaces/spaces_repository";

/**
 * A household's spaces on the server as the app reads them: a Family space and a custom "Trips",
 * both made by `memberId`, who is a contributor of each; one rule sends new transactions to Trips.
 * Each watch answers once; writes are not used.
 */
export function householdSpacesServer(memberId: string, familySpaceId = "FAM"): SpacesRepository {
  const once = <T>(value: T) =>
    eventStream<T>((listener) => {
      void Promise.resolve().then(() => listener.next(value));
      return () => undefined;
    });
  const unused = () => Promise.reject(new Error("not used here"));
  const spaces: ReadonlyArray<Space> = [
    {
      id: new SpaceId(familySpaceId),
      householdId: "srv-1",
      name: "Family",
      kind: "family",
      createdBy: memberId,
    },
    { id: new SpaceId("S-TRIPS"), householdId: "srv-1", name: "Trips", kind: "custom", createdBy: memberId },
  ];
  return {
    watchSpaces: () => once(spaces),
    watchGrants: (spaceId) => once([{ spaceId, memberId, access: "contributor" as const }]),
    watchRules: () =>
      once([
        new SharingRule("r-trips", new SpaceId("S-TRIPS"), RuleTarget.module("transactions"), 0, memberId),
      ]),
    createSpace: unused,
    updateGrants: unused,
    deleteSpace: unused,
    upsertRule: unused,
    deleteRule: unused,
  };
}
