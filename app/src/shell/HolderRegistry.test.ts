/*
 * Exercises the registry through small holders: shared lookup, refused types, a change of account
 * and deferred entries. `makeRegistry` gives each test a fresh registry, with `Counter` kept
 * across accounts and `Basket` per user, and tallies of how often each factory ran. `Unregistered`
 * is left out of it, to be refused in one test and added late in another.
 */
import { describe, expect, it, vi } from 'vitest';

import { HolderRegistry, entry } from './HolderRegistry';
import { StateHolder } from './StateHolder';

class Counter extends StateHolder {
  count = 0;
  increment() {
    this.count += 1;
    this.notifyObservers();
  }
}
class Basket extends StateHolder {
  items: string[] = [];
  stopped = false;
  /**
   * Leaves a mark by which a test can tell that the registry disposed of the holder it dropped.
   */
  override dispose() {
    this.stopped = true;
  }
}
class Unregistered extends StateHolder {}

function makeRegistry() {
  const made = { counter: 0, basket: 0 };
  // Each factory's comma expression counts the call, then returns the new holder.
  const registry = new HolderRegistry([
    entry(Counter, () => (made.counter++, new Counter()), { perUser: false }),
    entry(Basket, () => (made.basket++, new Basket()), { perUser: true }),
  ]);
  return { registry, made };
}

describe('HolderRegistry', () => {
  it('makes a holder on its first lookup and shares it with every later one', () => {
    const { registry, made } = makeRegistry();
    expect(made).toEqual({ counter: 0, basket: 0 });
    const first = registry.get(Counter);
    first.increment();
    expect(registry.get(Counter)).toBe(first);
    expect(registry.get(Counter).count).toBe(1);
    expect(made).toEqual({ counter: 1, basket: 0 });
  });

  it('refuses a type that is not registered, and a type registered twice', () => {
    const { registry } = makeRegistry();
    expect(() => registry.get(Unregistered)).toThrow(/Unregistered is not a registered/);
    // The constructor itself throws, so it is wrapped in a function. The differing `perUser` flags
    // don't help, since entries are keyed by type alone.
    expect(
      () =>
        new HolderRegistry([
          entry(Counter, () => new Counter(), { perUser: false }),
          entry(Counter, () => new Counter(), { perUser: true }),
        ]),
    ).toThrow(/registered twice/);
  });

  it('drops only per-user holders when the account changes, and tells its subscribers', () => {
    const { registry } = makeRegistry();
    const counter = registry.get(Counter);
    counter.increment();
    const basket = registry.get(Basket);
    basket.items.push('first user bill');
    const listener = vi.fn();
    registry.subscribe(listener);

    registry.accountChanged();

    expect(basket.stopped).toBe(true);
    // This lookup makes the second basket, and the next line finds that same one, still empty.
    expect(registry.get(Basket)).not.toBe(basket);
    expect(registry.get(Basket).items).toEqual([]);
    expect(registry.get(Counter)).toBe(counter);
    expect(registry.get(Counter).count).toBe(1);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(registry.getGeneration()).toBe(1);
  });

  // A registered per-user type is not enough: only an instance already made counts as dropped.
  it('changes nothing when no per-user holder was made yet', () => {
    const { registry } = makeRegistry();
    const listener = vi.fn();
    registry.subscribe(listener);
    registry.accountChanged();
    expect(listener).not.toHaveBeenCalled();
    expect(registry.getGeneration()).toBe(0);
  });

  it('registers deferred entries once they are fetched, and fetches them again after a failure', async () => {
    const { registry } = makeRegistry();
    let fetches = 0;
    registry.defer(async () => {
      fetches += 1;
      if (fetches === 1) throw new Error('chunk failed');
      return [entry(Unregistered, () => new Unregistered(), { perUser: true })];
    });
    // While a deferred load is pending, an unknown type gets a different message from the usual
    // one.
    expect(() => registry.get(Unregistered)).toThrow(/not registered yet/);
    await expect(registry.loadDeferred()).rejects.toThrow('chunk failed');

    // The second call arrives before the fetch settles and shares its promise; two separate
    // fetches would register the type twice and throw.
    await Promise.all([registry.loadDeferred(), registry.loadDeferred()]);
    expect(registry.get(Unregistered)).toBeInstanceOf(Unregistered);
    // Finds nothing left to load, so the total stays at one failed fetch and one successful one.
    await registry.loadDeferred();
    expect(fetches).toBe(2);
  });
});
