// Short messages at the bottom of the screen that go away on their own.
import { create } from 'zustand';

export const TOAST_MS = 2200;
export const TOAST_ACTION_MS = 4500;

export type ToastAction = { label: string; onPress: () => void };

export type ToastItem = {
  id: number;
  message: string;
  action?: ToastAction;
};

export type ToastOptions = { action?: ToastAction };

export type ToastState = {
  /** On show, oldest first. */
  toasts: ToastItem[];
  showToast: (message: string, options?: ToastOptions) => void;
  dismissToast: (id: number) => void;
};

// Ids grow for the whole run and are never reused.
let nextId = 1;

export const useToastStore = create<ToastState>()((set, get) => ({
  toasts: [],

  showToast(message, options) {
    const id = nextId++;
    const item: ToastItem = options?.action
      ? { id, message, action: options.action }
      : { id, message };
    set((s) => ({ toasts: [...s.toasts, item] }));
    setTimeout(() => get().dismissToast(id), item.action ? TOAST_ACTION_MS : TOAST_MS);
  },

  dismissToast(id) {
    // Nothing to remove (already dismissed): keep the same state, notify no one.
    set((s) =>
      s.toasts.some((t) => t.id === id) ? { toasts: s.toasts.filter((t) => t.id !== id) } : s,
    );
  },
}));

/** For code outside components; same as the store's operation. */
export function showToast(message: string, options?: ToastOptions): void {
  useToastStore.getState().showToast(message, options);
}

export function dismissToast(id: number): void {
  useToastStore.getState().dismissToast(id);
}
