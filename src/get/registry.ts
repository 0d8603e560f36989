// Application-wide controller registry, keyed by class. The first instance registered for
// a class stays; a later one is dropped. Controllers registered while a scoped page is open
// belong to that page and are removed when it closes.

export interface Controller {
  /** Runs once, when the instance becomes the registered one. */
  onInit?(): void;
  /** Runs once, when the instance is removed from the registry. */
  onClose?(): void;
}

type Ctor<T> = abstract new (...args: never[]) => T;

const instances = new Map<Ctor<object>, object>();
const scopes: { id: number; members: Ctor<object>[] }[] = [];
// Registered instances whose start is still to come: removed meanwhile, they neither start nor close.
const waiting = new Set<object>();
let nextScope = 1;

function keyOf(instance: object): Ctor<object> {
  return instance.constructor as Ctor<object>;
}

export const registry = {
  /**
   * Registers `instance` unless its class is registered already; yields the registered one. With
   * `initAfter`, it is registered (and found, and in the open scope) at once but starts only then,
   * if it is still the registered one.
   */
  put<T extends object>(instance: T, initAfter?: Promise<unknown>): T {
    const key = keyOf(instance);
    const existing = instances.get(key);
    if (existing) return existing as T;
    instances.set(key, instance);
    scopes[scopes.length - 1]?.members.push(key);
    if (!initAfter) (instance as Controller).onInit?.();
    else {
      waiting.add(instance);
      void initAfter.then(() => {
        if (waiting.delete(instance)) (instance as Controller).onInit?.();
      });
    }
    return instance;
  },

  /** The registered instance of `ctor`; throws when there is none. */
  find<T extends object>(ctor: Ctor<T>): T {
    const found = instances.get(ctor as Ctor<object>);
    if (!found) throw new Error(`${ctor.name} is not registered`);
    return found as T;
  },

  /** The registered instance of `ctor`, or undefined. */
  maybe<T extends object>(ctor: Ctor<T>): T | undefined {
    return instances.get(ctor as Ctor<object>) as T | undefined;
  },

  isRegistered(ctor: Ctor<object>): boolean {
    return instances.has(ctor);
  },

  remove(ctor: Ctor<object>): void {
    const found = instances.get(ctor);
    if (!found) return;
    instances.delete(ctor);
    for (const scope of scopes) scope.members = scope.members.filter((m) => m !== ctor);
    if (!waiting.delete(found)) (found as Controller).onClose?.();
  },

  /** Opens a page scope; registrations go to the innermost open scope. */
  openScope(): number {
    // Stryker disable next-line UpdateOperator: counting down gives every scope its own id as well
    const id = nextScope++;
    scopes.push({ id, members: [] });
    return id;
  },

  /** Closes a page scope and removes every controller registered in it. */
  closeScope(id: number): void {
    const index = scopes.findIndex((s) => s.id === id);
    if (index < 0) return;
    const [scope] = scopes.splice(index, 1);
    for (const member of [...scope.members].reverse()) registry.remove(member);
  },

  /** Test helper: forgets every controller and scope. */
  reset(): void {
    for (const key of [...instances.keys()]) registry.remove(key);
    scopes.length = 0;
  },
};
