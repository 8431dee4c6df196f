import { Locator, type ServiceType } from '../di/locator';

// Insertion-ordered: clear deletes in the order the controllers were first put.
const cleanups = new Map<ServiceType<unknown>, () => void>();

/** Controllers that live for one sign-in; `clear` deletes them all after sign-out. */
export const Scoped = {
  /** The registered controller of `type`, or a new one from `create`, registered as permanent. */
  put<T>(type: ServiceType<T>, create: () => T): T {
    if (Locator.isRegistered(type)) return Locator.find(type);
    const c = Locator.put(type, create(), { permanent: true });
    cleanups.delete(type);
    cleanups.set(type, () => Locator.delete(type));
    return c;
  },

  /** Deletes every recorded controller (running its close hook), then forgets them. */
  clear(): void {
    const actions = [...cleanups.values()];
    cleanups.clear();
    for (const a of actions) a();
  },
};
