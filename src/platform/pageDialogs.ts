// The browser build's in-page dialogs. The stand-ins of the system alert and
// of the date and time dialogs queue them here; the dialog host that the root
// lays out in the browser build shows the first one, one at a time, in the
// order they were asked. Nothing here touches the page, so it runs anywhere.

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';
export type AlertButton = { text?: string; style?: AlertButtonStyle; onPress?: () => void };
export type PickMode = 'date' | 'time';

export type PageAlert = {
  kind: 'alert';
  id: number;
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
};
export type PagePick = {
  kind: 'pick';
  id: number;
  mode: PickMode;
  value: Date;
  settle: (value: Date | null) => void;
};
export type PageDialog = PageAlert | PagePick;

/** The one button of an alert that names none, as the system alert has it. */
export const DEFAULT_BUTTON_TEXT = 'OK';

let queue: readonly PageDialog[] = [];
let lastId = 0;
const listeners = new Set<() => void>();

function replace(next: readonly PageDialog[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

/** Removes a queued dialog of that kind and gives it back; null when it is gone already. */
function take<K extends PageDialog['kind']>(
  id: number,
  kind: K,
): Extract<PageDialog, { kind: K }> | null {
  const dialog = queue.find((d) => d.id === id);
  if (!dialog || dialog.kind !== kind) return null;
  replace(queue.filter((d) => d !== dialog));
  return dialog as Extract<PageDialog, { kind: K }>;
}

export function subscribePageDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** The dialog on show: the first one asked that is still open. */
export function currentPageDialog(): PageDialog | null {
  return queue[0] ?? null;
}

export function queueAlert(
  title: string,
  message?: string,
  buttons?: readonly AlertButton[] | null,
): void {
  const list = buttons && buttons.length > 0 ? [...buttons] : [{ text: DEFAULT_BUTTON_TEXT }];
  lastId += 1;
  replace([...queue, { kind: 'alert', id: lastId, title, message, buttons: list }]);
}

/** A date or time dialog opened at `value`: the chosen value, or null when cancelled. */
export function queuePick(value: Date, mode: PickMode): Promise<Date | null> {
  return new Promise((settle) => {
    lastId += 1;
    replace([
      ...queue,
      { kind: 'pick', id: lastId, mode, value: new Date(value.getTime()), settle },
    ]);
  });
}

/**
 * A button of an alert. The alert closes before the button's handler runs, so
 * that a handler which asks again opens its alert after this one.
 */
export function pressAlertButton(id: number, index: number): void {
  take(id, 'alert')?.buttons[index]?.onPress?.();
}

/**
 * Escape: an alert runs its cancel button, or just closes when it has none;
 * a date or time dialog gives no value.
 */
export function cancelPageDialog(id: number): void {
  const dialog = queue.find((d) => d.id === id);
  if (dialog?.kind === 'pick') take(id, 'pick')?.settle(null);
  else
    take(id, 'alert')
      ?.buttons.find((b) => b.style === 'cancel')
      ?.onPress?.();
}

/** Closes a date or time dialog with the chosen value, or with none. */
export function settlePick(id: number, value: Date | null): void {
  take(id, 'pick')?.settle(value);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The value as the browser's date input ("2026-05-14") or time input ("09:05") holds it. */
export function pickInputText(value: Date, mode: PickMode): string {
  return mode === 'date'
    ? `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`
    : `${pad(value.getHours())}:${pad(value.getMinutes())}`;
}

/**
 * What the input's text makes of `value`: another day at the same time, or
 * another time (seconds 0) on the same day; null when the input holds no
 * whole value (the browser leaves it empty until every part is filled in).
 */
export function pickedValue(value: Date, mode: PickMode, text: string): Date | null {
  const next = new Date(value.getTime());
  if (mode === 'date') {
    const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
    if (!m) return null;
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
    next.setFullYear(year, month - 1, day);
    return next.getMonth() === month - 1 && next.getDate() === day ? next : null;
  }
  const m = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text);
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return null;
  next.setHours(Number(m[1]), Number(m[2]), 0, 0);
  return next;
}
