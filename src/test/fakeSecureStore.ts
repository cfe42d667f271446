// In-memory stand-in for expo-secure-store that keeps values; setupMocks.ts
// installs it for every test file.
const values = new Map<string, string>();

export function getItem(key: string): string | null {
  return values.get(key) ?? null;
}
export function setItem(key: string, value: string): void {
  values.set(key, value);
}
export async function getItemAsync(key: string): Promise<string | null> {
  return getItem(key);
}
export async function setItemAsync(key: string, value: string): Promise<void> {
  setItem(key, value);
}
export async function deleteItemAsync(key: string): Promise<void> {
  values.delete(key);
}
export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

/** Test control: wipe every stored value. */
export function __clear(): void {
  values.clear();
}
/** Test control: a snapshot of what is stored. */
export function __dump(): Record<string, string> {
  return Object.fromEntries(values);
}
