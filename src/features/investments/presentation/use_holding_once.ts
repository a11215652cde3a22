import { useEffect, useState } from "react";
import { holdingsRepositoryProvider } from "../../../app/di/investments_providers";
import { useContainer } from "../../../core/di/react_bindings";
import type { Holding } from "../../../domain/investments/holding";

/** A holding read once for a form: loading until the read ends; a failed read counts as no holding. */
export type HoldingRead =
  | { readonly loading: true; readonly holding: null }
  | { readonly loading: false; readonly holding: Holding | null };

export function useHoldingOnce(holdingId: string): HoldingRead {
  const container = useContainer();
  const [read, setRead] = useState<HoldingRead>({ loading: true, holding: null });
  useEffect(() => {
    let alive = true;
    setRead({ loading: true, holding: null });
    // Started inside a promise, so that a store that cannot even be built counts as no holding too.
    void Promise.resolve()
      .then(() => container.read(holdingsRepositoryProvider).get(holdingId))
      .catch(() => null)
      .then((holding) => {
        if (alive) setRead({ loading: false, holding });
      });
    return () => {
      alive = false;
    };
  }, [container, holdingId]);
  return read;
}
