/**
 * Runs tasks one after another, so read-modify-write cycles of one store never interleave; a failed
 * task does not block the ones queued after it. (The platform's adapters keep their own copy: ports
 * stand on nothing but other ports.)
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
