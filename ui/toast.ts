import { useEffect } from 'react';
import { create } from 'zustand';

import type { IconName } from './icons';

export type ToastTone = 'danger' | 'accent' | 'green';

export const TOAST_ICONS: Readonly<Record<ToastTone, IconName>> = {
  danger: 'alert',
  accent: 'info',
  green: 'check',
};

export type Toast = Readonly<{ id: number; message: string; tone: ToastTone }>;

/** Time on screen from the card's appearance: grows with the length (UTF-16 units), capped at 7 s. */
export function toastDuration(message: string): number {
  return Math.min(7000, 3200 + 35 * message.length);
}

export const TOAST_FADE_MS = 180;

type ToastState = {
  toast: Toast | null;
  /** Registered hosts in order of registration; only the last one draws. */
  hosts: readonly number[];
  /** Back buttons on screen: while there is one, the card sits below its row and leaves it pressable. */
  topControls: number;
  show: (message: string, tone?: ToastTone) => number;
  dismiss: (id: number) => void;
  registerHost: (hostId: number) => void;
  unregisterHost: (hostId: number) => void;
};

// Both counters live for the process: an id is never reused, so a stale dismissal cannot hit a newer toast.
let lastToastId = 0;
let lastHostId = 0;

export const useToastStore = create<ToastState>()((set) => ({
  toast: null,
  hosts: [],
  topControls: 0,
  show: (message, tone = 'danger') => {
    lastToastId += 1;
    const id = lastToastId;
    set({ toast: { id, message, tone } });
    return id;
  },
  dismiss: (id) => set((state) => (state.toast?.id === id ? { toast: null } : state)),
  registerHost: (hostId) =>
    set((state) => ({ hosts: [...state.hosts.filter((h) => h !== hostId), hostId] })),
  unregisterHost: (hostId) => set((state) => ({ hosts: state.hosts.filter((h) => h !== hostId) })),
}));

/** Makes `message` the one current toast, replacing any other at once; returns its id. */
export function showToast(message: string, tone: ToastTone = 'danger'): number {
  return useToastStore.getState().show(message, tone);
}

/** Clears the current toast only if it is still `id`. */
export function dismissToast(id: number): void {
  useToastStore.getState().dismiss(id);
}

export function nextToastHostId(): number {
  lastHostId += 1;
  return lastHostId;
}

export function registerToastHost(hostId: number): void {
  useToastStore.getState().registerHost(hostId);
}

export function unregisterToastHost(hostId: number): void {
  useToastStore.getState().unregisterHost(hostId);
}

/**
 * Shows `message` while the calling element is on screen and the message stands; a change or the
 * element going away dismisses that toast only, so a newer one raised elsewhere stays.
 */
export function useToastMessage(message: string | null | undefined, tone: ToastTone = 'danger'): void {
  useEffect(() => {
    if (!message) return undefined;
    const id = showToast(message, tone);
    return () => dismissToast(id);
  }, [message, tone]);
}

/** Keeps the toast clear of the calling control at the top of the screen while it is shown. */
export function useToastClearance(): void {
  useEffect(() => {
    useToastStore.setState((state) => ({ topControls: state.topControls + 1 }));
    return () => useToastStore.setState((state) => ({ topControls: state.topControls - 1 }));
  }, []);
}
