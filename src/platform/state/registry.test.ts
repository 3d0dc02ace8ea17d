/*
 * Checks how the registry keeps, finds and deletes controllers by type and tag, and when it calls
 * their hooks. Each test builds its own `Registry`, so nothing carries over through the shared
 * `registry`. The `Probe` controllers log each hook as it runs, and the tests compare that log to
 * see the order of the hooks and which ones did not run.
 */
import { describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { Registry } from './registry';

class Probe extends Controller {
  events: string[] = [];
  constructor(readonly name: string) {
    super();
  }
  override onInit() {
    this.events.push('init');
  }
  override onReady() {
    this.events.push('ready');
  }
  override onClose() {
    this.events.push('close');
  }
}

describe('Registry', () => {
  it('keeps the registered controller when the same type and tag is put again', () => {
    const registry = new Registry();
    const first = registry.put(new Probe('first'), { tag: '7' });
    const second = new Probe('second');
    expect(registry.put(second, { tag: '7' })).toBe(first);
    // `put` returns the existing controller before it reaches `onInit`, so the dropped one has
    // logged nothing.
    expect(second.events).toEqual([]);
    expect(registry.find(Probe, '7').name).toBe('first');
    expect(registry.put(new Probe('other'), { tag: '8' }).name).toBe('other');
  });

  it('tells tags apart and throws when finding what is not there', () => {
    const registry = new Registry();
    registry.put(new Probe('untagged'));
    expect(registry.isRegistered(Probe)).toBe(true);
    expect(registry.isRegistered(Probe, 'x')).toBe(false);
    expect(registry.findOrNull(Probe, 'x')).toBeUndefined();
    expect(() => registry.find(Probe, 'x')).toThrow('"Probe" not found');
  });

  it('runs the hooks in order: init on put, ready once, close on delete', () => {
    const registry = new Registry();
    const probe = registry.put(new Probe('p'));
    registry.markReady(probe);
    // The entry's `ready` flag is already set, so this second call must not log another "ready".
    registry.markReady(probe);
    expect(registry.delete(Probe)).toBe(true);
    // The first delete removed the entry, so this one finds nothing and `onClose` does not run
    // twice.
    expect(registry.delete(Probe)).toBe(false);
    expect(probe.events).toEqual(['init', 'ready', 'close']);
  });

  it('keeps a permanent registration unless the delete is forced', () => {
    const registry = new Registry();
    registry.put(new Probe('p'), { permanent: true });
    expect(registry.delete(Probe)).toBe(false);
    expect(registry.delete(Probe, { force: true })).toBe(true);
  });

  it('deletes only the registrations owned by a removed route', () => {
    const registry = new Registry();
    const owned = registry.put(new Probe('owned'), { tag: 'a', routeId: 1 });
    const other = registry.put(new Probe('other'), { tag: 'b', routeId: 2 });
    registry.deleteOwnedBy(1);
    // No "ready" here, because nothing called `markReady` before the route's controllers were
    // deleted.
    expect(owned.events).toEqual(['init', 'close']);
    expect(other.events).toEqual(['init']);
    expect(registry.isRegistered(Probe, 'b')).toBe(true);
  });
});
