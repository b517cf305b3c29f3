/**
 * Handler exceptions are bugs. They are caught where screens and widgets are called, logged and counted
 * here, never shown to the customer as a crash; the test harness asserts that none happened.
 */
export class ErrorLog {
  readonly errors: unknown[] = [];

  constructor(private readonly log: (message: string, error: unknown) => void = defaultLog) {}

  report(where: string, error: unknown): void {
    this.errors.push(error);
    this.log(`handler ${where} failed`, error);
  }

  get count(): number {
    return this.errors.length;
  }
}

function defaultLog(message: string, error: unknown): void {
  console.error(message, error);
}

/** Runs a call in some context (the customer's action it belongs to) and hands back its result. */
export type Around = <R>(call: () => R) => R;

/** Wraps a function so that a throw or a rejected promise is reported instead of escaping. */
export function guarded<A extends unknown[], R>(
  errors: ErrorLog,
  where: string,
  fn: (...args: A) => R,
  around?: Around,
): (...args: A) => R | undefined {
  return (...args: A) => {
    try {
      const result = around ? around(() => fn(...args)) : fn(...args);
      if (result instanceof Promise) {
        return result.catch((e: unknown) => {
          errors.report(where, e);
          return undefined;
        }) as R;
      }
      return result;
    } catch (e) {
      errors.report(where, e);
      return undefined;
    }
  };
}

/**
 * Replaces every method that `instance` has above `base` in its prototype chain with a guarded one, so
 * that views and tests calling `screen.handler()` go through the guard too (and through `around`, when
 * given).
 */
export function guardMethods(
  instance: object,
  base: object,
  errors: ErrorLog,
  label: string,
  around?: Around,
): void {
  const seen = new Set<string>();
  for (
    let proto = Object.getPrototypeOf(instance);
    proto && proto !== base;
    proto = Object.getPrototypeOf(proto)
  ) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      if (name === 'constructor' || seen.has(name)) continue;
      const desc = Object.getOwnPropertyDescriptor(proto, name);
      if (!desc || typeof desc.value !== 'function') continue;
      seen.add(name);
      const fn = desc.value as (...args: unknown[]) => unknown;
      Object.defineProperty(instance, name, {
        value: guarded(errors, `${label}.${name}`, fn.bind(instance), around),
        writable: true,
        configurable: true,
        enumerable: false,
      });
    }
  }
}
