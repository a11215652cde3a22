import type { EventStream } from "../core/utils/event_stream";

/** The first value or error event of a stream. */
export function firstEvent<T>(stream: EventStream<T>): Promise<{ value?: T; error?: unknown }> {
  return new Promise((resolve) => {
    const subscription = stream.listen({
      next: (value) => {
        subscription.cancel();
        resolve({ value });
      },
      error: (error) => {
        subscription.cancel();
        resolve({ error });
      },
    });
  });
}

/** Every value a stream gives while the case listens; cancel at the end. */
export function recordValues<T>(stream: EventStream<T>): { readonly values: T[]; cancel(): void } {
  const values: T[] = [];
  const subscription = stream.listen({ next: (value) => values.push(value) });
  return { values, cancel: () => subscription.cancel() };
}
