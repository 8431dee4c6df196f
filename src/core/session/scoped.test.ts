/*
 * Checks that Scoped creates a controller once, closes its controllers in the order they were put,
 * and starts afresh after a clear. The two small classes note their closing in a shared list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Locator } from '../di/locator';
import { Scoped } from './scoped';

const closed: string[] = [];
class A {
  onClose() {
    closed.push('A');
  }
}
class B {
  onClose() {
    closed.push('B');
  }
}

// The list is emptied last, because Scoped.clear may still write to it through the close hooks.
afterEach(() => {
  Scoped.clear();
  Locator.reset();
  closed.length = 0;
});

describe('Scoped', () => {
  it('put creates once and then returns the registered controller, registered as permanent', () => {
    const a = Scoped.put(A, () => new A());
    expect(Scoped.put(A, () => new A())).toBe(a);
    expect(Locator.find(A)).toBe(a);
    expect(Locator.isPermanent(A)).toBe(true);
  });

  it('clear deletes in the order of first put, runs the close hooks and forgets them', () => {
    Scoped.put(B, () => new B());
    Scoped.put(A, () => new A());
    Scoped.clear();
    expect(closed).toEqual(['B', 'A']);
    expect(Locator.isRegistered(A) || Locator.isRegistered(B)).toBe(false);
    // The second clear finds nothing recorded, so the hooks do not run twice.
    Scoped.clear();
    expect(closed).toEqual(['B', 'A']);
  });

  it('after clear, the next put creates a fresh controller', () => {
    const first = Scoped.put(A, () => new A());
    Scoped.clear();
    expect(Scoped.put(A, () => new A())).not.toBe(first);
  });
});
