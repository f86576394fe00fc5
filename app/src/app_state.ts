// The few values every screen reads, alive for the whole process. Screens that redraw on a
// change use `useAppState`; everything else reads the getters when it needs a value.

import { useSyncExternalStore } from 'react';
import { SupabaseDb } from './backend/supabaseDb';
import type { NetworkKind, Unsubscribe } from './platform/network';

let supaInstance: SupabaseDb | undefined;
let currentConnectionStatus: NetworkKind = 'none';
let supaOnline = false;
const listeners = new Set<() => void>();

/** The one backend access object, created on first access. */
export function supa(): SupabaseDb {
  supaInstance ??= new SupabaseDb();
  return supaInstance;
}

/** The last known network kind; callers only ask whether it is "none". */
export function connectionStatus(): NetworkKind {
  return currentConnectionStatus;
}

export function setConnectionStatus(kind: NetworkKind): void {
  if (kind === currentConnectionStatus) return;
  currentConnectionStatus = kind;
  notify();
}

/** True once the backend client is ready and the last online check passed. */
export function isSupaOnline(): boolean {
  return supaOnline;
}

export function setIsSupaOnline(online: boolean): void {
  if (online === supaOnline) return;
  supaOnline = online;
  notify();
}

export function subscribeAppState(listener: () => void): Unsubscribe {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Redraws the calling component whenever the selected value changes. */
export function useAppState<T>(select: () => T): T {
  return useSyncExternalStore(subscribeAppState, select);
}

/** Puts the process-wide state back to its start values, with `db` as the backend object. */
export function resetAppStateForTesting(db?: SupabaseDb): void {
  supaInstance = db;
  currentConnectionStatus = 'none';
  supaOnline = false;
  notify();
}

function notify(): void {
  for (const listener of [...listeners]) listener();
}
