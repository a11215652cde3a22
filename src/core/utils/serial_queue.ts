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

/**
 * One queue per owner and key, made on first use, so every store instance built over the same owner
 * shares it; an owner's queues go with the owner.
 */
export class SerialQueues<O extends object> {
  private readonly byOwner = new WeakMap<O, Map<string, SerialQueue>>();

  of(owner: O, key: string): SerialQueue {
    let byKey = this.byOwner.get(owner);
    if (byKey === undefined) {
      byKey = new Map();
      this.byOwner.set(owner, byKey);
    }
    let queue = byKey.get(key);
    if (queue === undefined) {
      queue = new SerialQueue();
      byKey.set(key, queue);
    }
    return queue;
  }
}
