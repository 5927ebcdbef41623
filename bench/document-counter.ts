import type { DocumentStore } from '../src/store/document-store';

/**
 * Wraps a document store and counts every document it reads for its caller: each document a
 * read returns (a missing one counts too: the store looked for it), each document a live
 * subscription delivers, and each document an atomic operation (`apply`) reads before it writes.
 * The wrap is generic over the port's methods, so that a method the port gains later is counted
 * as well: whatever a method resolves to, or passes to a callback, that has the shape of one
 * stored document, a list of them, or a snapshot holding a list of them.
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
          if (property === 'apply') this.documents += pathsOf(args[0]);
          const wrapped = args.map((arg) =>
            typeof arg === 'function' ? this.countingCallback(arg as (...a: unknown[]) => unknown) : arg,
          );
          const result: unknown = Reflect.apply(value, target, wrapped);
          if (result instanceof Promise) {
            return result.then((resolved: unknown) => {
              if (property !== 'apply') this.documents += documentsIn(resolved);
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
      if (delivered > 0 || args.some((arg) => Array.isArray(arg) || isSnapshot(arg))) this.deliveries += 1;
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

function isSnapshot(value: unknown): value is { readonly documents: readonly unknown[] } {
  return (
    typeof value === 'object' && value !== null && 'documents' in value && Array.isArray(value.documents)
  );
}

function documentsIn(value: unknown): number {
  if (Array.isArray(value)) return value.filter(isDocument).length;
  if (isSnapshot(value)) return value.documents.filter(isDocument).length;
  return isDocument(value) ? 1 : 0;
}

/** The documents an operation names: it reads each of them inside its transaction. */
function pathsOf(change: unknown): number {
  if (typeof change !== 'object' || change === null || !('paths' in change)) return 0;
  const paths = change.paths;
  return Array.isArray(paths) ? paths.length : 0;
}
