// A value set from outside React now and then (a part of the script that has arrived, contexts handed
// over by a provider) that components read and re-render with, through `useSyncExternalStore`.
import { useSyncExternalStore } from 'react';

export interface WatchedValue<T> {
  get(): T;
  /** Sets the value and re-renders every component reading it. */
  set(value: T): void;
  /** The value, re-rendering the caller when it is set. */
  useValue(): T;
}

export function watchedValue<T>(initial: T): WatchedValue<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const get = () => value;
  return {
    get,
    set(next) {
      value = next;
      for (const listener of listeners) listener();
    },
    useValue: () => useSyncExternalStore(subscribe, get, get),
  };
}
