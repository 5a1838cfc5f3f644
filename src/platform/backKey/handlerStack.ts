import type { BackKeyHandler } from './types';

/** Back-key handlers, newest first, for runtimes without a platform handler list of their own. */
export function createHandlerStack() {
  const handlers: BackKeyHandler[] = [];
  return {
    take(handler: BackKeyHandler): () => void {
      handlers.push(handler);
      return () => {
        const index = handlers.lastIndexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      };
    },
    /** Asks the handlers, newest first, until one deals with the press. */
    press(): boolean {
      for (let index = handlers.length - 1; index >= 0; index--) {
        if (handlers[index]()) return true;
      }
      return false;
    },
  };
}
