import { type EventStream, eventStream } from "../../core/utils/event_stream";
import { stackTraceOf, toAppError } from "../errors/to_app_error";

/**
 * A use case that gives a stream: `call` passes values through and replaces every error event by an
 * `AppError`, the stream going on as its source does.
 */
export abstract class StreamUseCase<Input, Output> {
  abstract execute(input: Input): EventStream<Output>;

  call(input: Input): EventStream<Output> {
    let source: EventStream<Output>;
    try {
      source = this.execute(input);
    } catch (thrown) {
      const stackTrace = stackTraceOf(thrown);
      const error = toAppError(thrown, stackTrace);
      return eventStream<Output>((listener) => {
        listener.error(error, stackTrace);
        listener.done();
        return () => {};
      });
    }
    return eventStream<Output>((listener) => {
      const subscription = source.listen({
        next: listener.next,
        error: (thrown, stackTrace) => {
          const trace = stackTrace ?? stackTraceOf(thrown);
          listener.error(toAppError(thrown, trace), trace);
        },
        done: listener.done,
      });
      return () => subscription.cancel();
    });
  }
}
