// Titles behind "#N" references, fetched in small batches. The title cache
// lives in the task store (tasks.ts composes this slice); its registries live here.
import type { StateCreator } from 'zustand';

import { get as apiGet } from '../api';
import {
  TITLE_BATCH_MS,
  TITLE_CHUNK,
  isTaskNumber,
  taskTitleKey,
  type TaskTitles,
  type TitlesSlice,
} from './taskTitles';
import type { TaskState } from './tasks';
import { own } from './records';

// ---- registries (cleared with the store) ----

const pending = new Map<string, Set<number>>();
const inFlight = new Set<string>();
let batchTimer: ReturnType<typeof setTimeout> | null = null;
let titleGen = 0;

/** Forgets everything queued or in flight; answers still running are dropped. */
export function resetTitleRegistries(): void {
  if (batchTimer) clearTimeout(batchTimer);
  batchTimer = null;
  pending.clear();
  inFlight.clear();
  titleGen += 1;
}

export const createTitlesSlice: StateCreator<TaskState, [], [], TitlesSlice> = (set, get) => ({
  taskTitles: {},

  // ---- loads ----

  requestTaskTitle(tenantId, number) {
    if (typeof tenantId !== 'string' || !tenantId || !isTaskNumber(number)) return;
    const key = taskTitleKey(tenantId, number);
    if (key in get().taskTitles || inFlight.has(key)) return;
    let numbers = pending.get(tenantId);
    if (!numbers) {
      numbers = new Set();
      pending.set(tenantId, numbers);
    }
    numbers.add(number);
    if (!batchTimer) {
      batchTimer = setTimeout(() => void get().flushTaskTitles(), TITLE_BATCH_MS);
    }
  },

  async flushTaskTitles() {
    if (batchTimer) clearTimeout(batchTimer);
    batchTimer = null;
    const gen = titleGen;
    const chunks: { tenantId: string; numbers: number[] }[] = [];
    for (const [tenantId, numbers] of pending) {
      const list = [...numbers];
      for (let i = 0; i < list.length; i += TITLE_CHUNK) {
        chunks.push({ tenantId, numbers: list.slice(i, i + TITLE_CHUNK) });
      }
    }
    pending.clear();

    await Promise.all(
      chunks.map(async ({ tenantId, numbers }) => {
        const keys = numbers.map((n) => taskTitleKey(tenantId, n));
        keys.forEach((k) => inFlight.add(k));
        try {
          const answer = await apiGet<unknown>(
            `/tasks/titles?tenantId=${encodeURIComponent(tenantId)}&numbers=${encodeURIComponent(numbers.join(','))}`,
          );
          if (gen !== titleGen) return;
          set((st) => ({ taskTitles: titlesFromAnswer(st.taskTitles, tenantId, numbers, answer) }));
        } catch {
          // Silent: the keys stay absent and the next request asks again.
        } finally {
          if (gen === titleGen) keys.forEach((k) => inFlight.delete(k));
        }
      }),
    );
  },

  // ---- applying events and answers ----

  forgetTaskTitle(frame) {
    if (!frame || typeof frame !== 'object') return;
    const s = get();
    const id = typeof frame.id === 'string' ? frame.id : null;
    const known = id ? (own(s.byId, id) ?? s.tasks.find((t) => t.id === id)) : undefined;
    if (
      known &&
      isTaskNumber(known.number) &&
      typeof known.tenantId === 'string' &&
      known.tenantId
    ) {
      const key = taskTitleKey(known.tenantId, known.number);
      if (!(key in s.taskTitles)) return;
      const next = { ...s.taskTitles };
      delete next[key];
      set({ taskTitles: next });
      return;
    }
    const tenantId = frame.tenantId;
    if (typeof tenantId !== 'string' || !tenantId) return;
    // The task isn't held, so any title of its company may be the changed one.
    const prefix = `${tenantId}:`;
    let next: TaskTitles | null = null;
    for (const [key, value] of Object.entries(s.taskTitles)) {
      if (typeof value !== 'string' || !key.startsWith(prefix)) continue;
      if (!/^\d+$/.test(key.slice(prefix.length))) continue;
      next ??= { ...s.taskTitles };
      delete next[key];
    }
    if (next) set({ taskTitles: next });
  },
});

/** Stores one chunk's answer: a title per number, null for those the answer lacks. */
function titlesFromAnswer(
  titles: TaskTitles,
  tenantId: string,
  numbers: readonly number[],
  answer: unknown,
): TaskTitles {
  const raw =
    answer && typeof answer === 'object' && (answer as { titles?: unknown }).titles
      ? (answer as { titles: unknown }).titles
      : null;
  const map =
    raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const next = { ...titles };
  for (const n of numbers) {
    const title = map[String(n)];
    next[taskTitleKey(tenantId, n)] = typeof title === 'string' ? title : null;
  }
  return next;
}
