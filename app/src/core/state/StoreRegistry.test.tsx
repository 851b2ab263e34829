/*
 * Checks that a registry builds its stores lazily and shares them, first by direct reads and then
 * through the hooks under a provider. The stores count their own constructions in a module
 * variable, which shows when an instance is really made. The last suite drives a store alone to
 * see what happens when its listeners change during a notification.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ChangeNotifier } from './ChangeNotifier';
import { StoreRegistry, StoreRegistryProvider, useStore, useWatch } from './StoreRegistry';

let constructed = 0;
class CounterStore extends ChangeNotifier {
  count = 0;
  constructor() {
    super();
    constructed += 1;
  }
  increment() {
    this.count += 1;
    this.notifyListeners();
  }
}
class OtherStore extends ChangeNotifier {}

beforeEach(() => {
  // The count outlives a single test, so stores built by one test would otherwise add to the next
  // one's total.
  constructed = 0;
});

describe('StoreRegistry', () => {
  it('constructs a store on first read only, then shares the instance', () => {
    const registry = new StoreRegistry().register(CounterStore).register(OtherStore);
    expect(constructed).toBe(0);
    expect(registry.isConstructed(CounterStore)).toBe(false);
    const first = registry.read(CounterStore);
    expect(registry.read(CounterStore)).toBe(first);
    expect(constructed).toBe(1);
    expect(registry.isConstructed(OtherStore)).toBe(false);
    expect(registry.registered).toEqual([CounterStore, OtherStore]);
  });

  it('refuses unregistered and twice-registered stores', () => {
    const registry = new StoreRegistry().register(CounterStore);
    expect(() => registry.read(OtherStore)).toThrow('OtherStore is not registered');
    expect(() => registry.register(CounterStore)).toThrow('already registered');
  });

  it('redraws watchers on each notification and not readers', async () => {
    const registry = new StoreRegistry().register(CounterStore);
    let readerRenders = 0;
    function Watcher() {
      const store = useWatch(CounterStore);
      return <Text>{`watched ${store.count}`}</Text>;
    }
    function Reader() {
      readerRenders += 1;
      const store = useStore(CounterStore);
      return <Text>{`read ${store.count}`}</Text>;
    }
    await render(
      <StoreRegistryProvider registry={registry}>
        <Watcher />
        <Reader />
      </StoreRegistryProvider>,
    );
    expect(screen.getByText('watched 0')).toBeTruthy();
    // `read` returns the instance the components already hold, so this call reaches the listener
    // that `useWatch` added.
    await act(async () => registry.read(CounterStore).increment());
    await act(async () => registry.read(CounterStore).increment());
    expect(screen.getByText('watched 2')).toBeTruthy();
    // The store's count is 2 by now, but Reader subscribed to nothing and still shows the text of
    // its single render.
    expect(screen.getByText('read 0')).toBeTruthy();
    expect(readerRenders).toBe(1);
  });
});

describe('ChangeNotifier', () => {
  it('lets a listener remove itself while notified', () => {
    const store = new CounterStore();
    const calls: string[] = [];
    const removeA = store.addListener(() => {
      calls.push('a');
      removeA();
    });
    store.addListener(() => calls.push('b'));
    store.increment();
    store.increment();
    // The first increment still reaches 'b' although 'a' removes itself midway; the second finds
    // only 'b'.
    expect(calls).toEqual(['a', 'b', 'b']);
  });
});
