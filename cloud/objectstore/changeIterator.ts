// An async iterator over events pushed to it, used as the source of a GraphQL subscription. Events
// queue until they are read; `return()` (called when the subscription stops) detaches it.

export function pushIterator<T>(
  attach: (push: (event: T) => void) => () => void,
): AsyncIterableIterator<T> {
  const queue: T[] = [];
  const waiting: ((result: IteratorResult<T>) => void)[] = [];
  let done = false;
  const detach = attach((event) => {
    if (done) return;
    const next = waiting.shift();
    if (next) next({ value: event, done: false });
    else queue.push(event);
  });
  const finish = (): Promise<IteratorResult<T>> => {
    if (!done) {
      done = true;
      detach();
      queue.length = 0;
      waiting.splice(0).forEach((resolve) => resolve({ value: undefined, done: true }));
    }
    return Promise.resolve({ value: undefined, done: true });
  };
  return {
    next(): Promise<IteratorResult<T>> {
      if (queue.length > 0) return Promise.resolve({ value: queue.shift() as T, done: false });
      if (done) return Promise.resolve({ value: undefined, done: true });
      return new Promise((resolve) => waiting.push(resolve));
    },
    return: finish,
    throw(error?: unknown): Promise<IteratorResult<T>> {
      void finish();
      return Promise.reject(error);
    },
    [Symbol.asyncIterator]() {
      return this;
    },
  };
}
