/*
 * Exercises the registry through `Locator` alone: registration, lazy creation, lookup, tags,
 * replacement and deletion. Small classes stand in for services and record their hook calls, so a
 * test can compare both the identity of an instance and how often a hook ran. The tests share one
 * module-level registry, so each relies on finding it empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Locator } from './locator';

class Counter {
  inits = 0;
  closes = 0;
  onInit() {
    this.inits++;
  }
  onClose() {
    this.closes++;
  }
}
class Disposable {
  dispose = vi.fn();
}
abstract class Base {
  abstract name(): string;
}
class Impl extends Base {
  name() {
    return 'impl';
  }
}

// Without this, the next test's `put(Counter, ...)` would replace and close a leftover instance,
// and a `lazyPut` would do nothing because its key is taken.
afterEach(() => Locator.reset());

describe('Locator', () => {
  it('registers an instance, runs its start hook and finds it by class', () => {
    const c = Locator.put(Counter, new Counter());
    expect(Locator.find(Counter)).toBe(c);
    expect(c.inits).toBe(1);
    expect(Locator.isRegistered(Counter)).toBe(true);
  });

  it('keeps tagged registrations apart and lists their tags', () => {
    const a = Locator.put(Counter, new Counter(), { tag: 'a' });
    const b = Locator.put(Counter, new Counter(), { tag: 'b' });
    expect(Locator.find(Counter, 'a')).toBe(a);
    expect(Locator.find(Counter, 'b')).toBe(b);
    // The untagged lookup has a key of its own, so the entries under "a" and "b" do not satisfy
    // it.
    expect(Locator.isRegistered(Counter)).toBe(false);
    expect(Locator.tags(Counter)).toEqual(['a', 'b']);
  });

  it('throws a clear error for a missing registration', () => {
    expect(() => Locator.find(Counter, 'x')).toThrow('Locator: Counter (tag "x") is not registered');
    expect(Locator.maybeFind(Counter)).toBeNull();
  });

  it('creates a lazy registration once, on first find', () => {
    const factory = vi.fn(() => new Counter());
    Locator.lazyPut(Counter, factory);
    expect(factory).not.toHaveBeenCalled();
    const c = Locator.find(Counter);
    expect(Locator.find(Counter)).toBe(c);
    expect(factory).toHaveBeenCalledTimes(1);
    // The hook belongs to creation: the first `find` builds and initialises, the second sees
    // `created` and returns the stored instance.
    expect(c.inits).toBe(1);
  });

  it('lazyPut leaves an existing registration alone', () => {
    const c = Locator.put(Counter, new Counter());
    Locator.lazyPut(Counter, () => new Counter());
    expect(Locator.find(Counter)).toBe(c);
  });

  it('delete runs onClose, or dispose when there is no onClose, and permanent does not protect', () => {
    const c = Locator.put(Counter, new Counter(), { permanent: true });
    const d = Locator.put(Disposable, new Disposable());
    expect(Locator.isPermanent(Counter)).toBe(true);
    expect(Locator.delete(Counter)).toBe(true);
    expect(Locator.delete(Disposable)).toBe(true);
    expect(c.closes).toBe(1);
    expect(d.dispose).toHaveBeenCalledTimes(1);
    expect(Locator.isRegistered(Counter)).toBe(false);
    // The first delete already took the entry out, so this one answers false and closes nothing.
    expect(Locator.delete(Counter)).toBe(false);
  });

  it('a lazy factory never used is dropped without being created', () => {
    const factory = vi.fn(() => new Counter());
    Locator.lazyPut(Counter, factory);
    Locator.delete(Counter);
    expect(factory).not.toHaveBeenCalled();
  });

  it('put over a different instance closes the old one', () => {
    const a = Locator.put(Counter, new Counter());
    const b = Locator.put(Counter, new Counter());
    expect(a.closes).toBe(1);
    expect(Locator.find(Counter)).toBe(b);
  });

  it('an abstract class can key a concrete instance', () => {
    Locator.put(Base, new Impl());
    expect(Locator.find(Base).name()).toBe('impl');
  });
});

describe('Locator.put by instance', () => {
  it('keys the instance by its own class', () => {
    // An instance is not a function, so `put` takes its constructor as the key and reads the
    // second argument as the options.
    const c = Locator.put(new Counter(), { tag: 't' });
    expect(Locator.find(Counter, 't')).toBe(c);
    expect(c.inits).toBe(1);
  });
});
