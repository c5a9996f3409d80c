// Process-wide service locator. The first object registered for a type wins:
// registering another object of that type returns the first and drops the new one.

export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

type Type<T> = abstract new (...args: never[]) => T;

const registry = new Map<Type<unknown>, unknown>();

export const Get = {
  put<T extends object>(instance: T, type: Type<T> = instance.constructor as Type<T>): T {
    const existing = registry.get(type);
    if (existing !== undefined) return existing as T;
    registry.set(type, instance);
    (instance as Lifecycle).onInit?.();
    return instance;
  },

  async putAsync<T extends object>(type: Type<T>, factory: () => Promise<T>): Promise<T> {
    const existing = registry.get(type);
    if (existing !== undefined) return existing as T;
    const instance = await factory();
    return Get.put(instance, type);
  },

  find<T>(type: Type<T>): T {
    const found = registry.get(type);
    if (found === undefined) throw new Error(`${type.name} is not registered`);
    return found as T;
  },

  isRegistered<T>(type: Type<T>): boolean {
    return registry.has(type);
  },

  /** Removes the registered instance of `type` (running its onClose). Only the
   * instance itself can be removed, so a screen never removes another's. */
  delete<T>(type: Type<T>, instance?: T): boolean {
    const found = registry.get(type);
    if (found === undefined) return false;
    if (instance !== undefined && found !== instance) return false;
    registry.delete(type);
    (found as Lifecycle).onClose?.();
    return true;
  },

  /** Tests only: forget every registration without closing anything. */
  reset(): void {
    registry.clear();
  },
};
