/**
 * What the browser does in this window when another window of it writes `text` under `key`
 * (without `text`: what the store holds already), or clears the store (`key` null).
 */
export function storedElsewhere(key: string | null, text?: string): void {
  if (key === null) localStorage.clear();
  else if (text !== undefined) localStorage.setItem(key, text);
  window.dispatchEvent(new StorageEvent('storage', { key, storageArea: localStorage }));
}
