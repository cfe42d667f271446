// In-memory stand-in for expo-task-manager; setupMocks.ts installs it for
// every test file.
type Executor = (body: {
  data: unknown;
  error: null;
  executionInfo: { eventId: string; taskName: string };
}) => unknown;

const tasks = new Map<string, Executor>();
let nextEvent = 1;

export function defineTask(taskName: string, executor: Executor): void {
  tasks.set(taskName, executor);
}
export function isTaskDefined(taskName: string): boolean {
  return tasks.has(taskName);
}

export const __tasks = {
  names(): string[] {
    return [...tasks.keys()];
  },
  /** Runs a defined task the way the system would, with the given data. */
  async run(taskName: string, data: unknown): Promise<unknown> {
    const executor = tasks.get(taskName);
    if (!executor) throw new Error(`task "${taskName}" is not defined`);
    return executor({
      data,
      error: null,
      executionInfo: { eventId: String(nextEvent++), taskName },
    });
  },
  clear(): void {
    tasks.clear();
  },
};
