/*
 * Checks how `ObservableValue` notifies: each test records what listeners hear in `heard`, then
 * compares it with the exact expected order. Calls run synchronously inside the assignment, so
 * nothing is awaited.
 */
import { describe, expect, it } from 'vitest';
import { ObservableValue } from './observable';

describe('ObservableValue', () => {
  it('tells listeners of each change, not of a value set again', () => {
    const ready = new ObservableValue(false);
    const heard: boolean[] = [];
    ready.subscribe((value) => heard.push(value));
    ready.value = false;
    ready.value = true;
    ready.value = true;
    ready.value = false;
    expect(heard).toEqual([true, false]);
    expect(ready.value).toBe(false);
  });

  it('stops telling a listener once unsubscribed, also from inside a notification', () => {
    const count = new ObservableValue(0);
    const heard: string[] = [];
    const stopB = count.subscribe((value) => heard.push(`b${value}`));
    const stopA = count.subscribe((value) => {
      heard.push(`a${value}`);
      // Unsubscribing here runs while the setter loops over its snapshot, so both `c` listeners
      // after it still hear 1.
      stopA();
      stopA(); // twice is harmless
    });
    // Subscribed twice: two subscriptions, cancelled one at a time.
    const twice = (value: number) => heard.push(`c${value}`);
    const stopC1 = count.subscribe(twice);
    count.subscribe(twice);
    count.value = 1;
    stopB();
    stopC1();
    // Only the second `twice` subscription is left, so 2 adds just `c2`.
    count.value = 2;
    expect(heard).toEqual(['b1', 'a1', 'c1', 'c1', 'c2']);
    expect(count.listenerCount).toBe(1);
  });

  it('still tells every listener when one throws, then raises that error', () => {
    const value = new ObservableValue('a');
    const heard: string[] = [];
    // Subscribed first, so the next listener hears 'b' only if the setter carries on past the
    // error.
    value.subscribe(() => {
      throw new Error('broken listener');
    });
    value.subscribe((v) => heard.push(v));
    expect(() => (value.value = 'b')).toThrow('broken listener');
    expect(heard).toEqual(['b']);
    expect(value.value).toBe('b');
  });
});
