import { StateError } from "../errors/state_error";

/**
 * What a listener of an `EventStream` is told. Error events do not end the stream: a source may go on
 * emitting values after an error, and only `done` ends it.
 */
export interface StreamListener<T> {
  readonly next?: (value: T) => void;
  readonly error?: (error: unknown, stackTrace?: string) => void;
  readonly done?: () => void;
}

export interface StreamSubscription {
  cancel(): void;
}

/** A stream of values and error events that starts when listened to (watch queries, use-case streams). */
export interface EventStream<T> {
  listen(listener: StreamListener<T>): StreamSubscription;
}

/**
 * A stream from a function that starts the source for one listener and returns how to stop it. Events
 * after `done` or after cancelling are dropped, so a listener never hears from a finished stream.
 */
export function eventStream<T>(start: (listener: Required<StreamListener<T>>) => () => void): EventStream<T> {
  return {
    listen(listener: StreamListener<T>): StreamSubscription {
      let active = true;
      let stop: (() => void) | undefined;
      let stopRequested = false;
      const finish = () => {
        if (!active) return;
        active = false;
        if (stop === undefined) stopRequested = true;
        else stop();
      };
      stop = start({
        next: (value) => {
          if (active) listener.next?.(value);
        },
        error: (error, stackTrace) => {
          if (active) listener.error?.(error, stackTrace);
        },
        done: () => {
          if (!active) return;
          finish();
          listener.done?.();
        },
      });
      if (stopRequested) stop();
      return { cancel: finish };
    },
  };
}

/** The first value of a watch, which is then stopped; an error, or an end without a value, fails it. */
export function firstValue<T>(stream: EventStream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let cancel: (() => void) | null = null;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      finish();
      if (cancel !== null) cancel();
    };
    const subscription = stream.listen({
      next: (value) => settle(() => resolve(value)),
      error: (error) => settle(() => reject(error)),
      done: () => settle(() => reject(new StateError("The watch ended without a value"))),
    });
    cancel = () => subscription.cancel();
    if (settled) subscription.cancel();
  });
}
