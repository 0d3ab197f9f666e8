// The one wrapper around the store library: page stores are made and read through here.
import { useStore } from 'zustand';
import { createStore, type StateCreator, type StoreApi } from 'zustand/vanilla';

export type PageStore<T> = StoreApi<T>;

export function pageStore<T>(init: StateCreator<T>): PageStore<T> {
  return createStore<T>()(init);
}

/** A screen's view of part of a store; it re-renders when that part changes. */
export function useSelected<T, U>(store: PageStore<T>, select: (state: T) => U): U {
  return useStore(store, select);
}
