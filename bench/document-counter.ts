import type { DocumentStore } from '../src/store/document-store';

/**
 * Wraps a document store and counts every document it hands to its caller: each document a
 * read returns (a missing one counts too: the store looked for it) and each document a live
 * subscription delivers. The wrap is generic over the port's methods, so that a method the port
 * gains later is counted as well: whatever a method resolves to, or passes to a callback, that
 * has the shape of one stored document or a list of them.
 */
export class DocumentCounter {
  documents = 0;
  /** Deliveries to subscription callbacks, so that a caller can wait until none arrive. */
  deliveries = 0;

  wrap<S extends DocumentStore>(store: S): S {
    return new Proxy(store, {
      get: (target, property, receiver) => {
        const value: unknown = Reflect.get(target, property, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          const wrapped = args.map((arg) =>
            typeof arg === 'function' ? this.countingCallback(arg as (...a: unknown[]) => unknown) : arg,
          );
          const result: unknown = Reflect.apply(value, target, wrapped);
          if (result instanceof Promise) {
            return result.then((resolved: unknown) => {
              this.documents += documentsIn(resolved);
              return resolved;
            });
          }
          return result;
        };
      },
    });
  }

  reset(): void {
    this.documents = 0;
  }

  private countingCallback(callback: (...args: unknown[]) => unknown): (...args: unknown[]) => unknown {
    return (...args: unknown[]) => {
      const delivered = args.reduce<number>((sum, arg) => sum + documentsIn(arg), 0);
      if (delivered > 0 || args.some((arg) => Array.isArray(arg))) this.deliveries += 1;
      this.documents += delivered;
      return callback(...args);
    };
  }
}

function isDocument(value: unknown): boolean {
  return (
    typeof value === 'object' && value !== null && 'id' in value && ('data' in value || 'exists' in value)
  );
}

function documentsIn(value: unknown): number {
  if (Array.isArray(value)) return value.filter(isDocument).length;
  return isDocument(value) ? 1 : 0;
}
