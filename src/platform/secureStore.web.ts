// Browser stand-in: localStorage, with the same functions (and a synchronous read).
function storage(): Storage | null {
  try {
    // `typeof` copes with a missing global, while reading `localStorage` can itself throw when the
    // browser blocks storage; both cases end as null.
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function getItem(key: string): string | null {
  return storage()?.getItem(key) ?? null;
}

export function setItem(key: string, value: string): void {
  const store = storage();
  // A read without storage gives null, but a write must fail, or the caller would take a lost
  // value for a stored one.
  if (!store) throw new Error('Secure storage is unavailable');
  store.setItem(key, value);
}

export async function getItemAsync(key: string): Promise<string | null> {
  return getItem(key);
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  // Being async, this turns a throw from `setItem` into a rejected promise.
  setItem(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  storage()?.removeItem(key);
}
