// device_store: the small persistent key-value store of text values.
// Values are always text; a number handed in is stored as its text.

export interface KeyValueBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

function memoryBackend(): KeyValueBackend {
  const map = new Map<string, string>()
  return {
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  }
}

function browserBackend(): KeyValueBackend {
  try {
    const ls = globalThis.localStorage
    const probe = '__device_store_probe__'
    ls.setItem(probe, '1')
    ls.removeItem(probe)
    return ls
  } catch {
    // Private mode or storage disabled: keep the session for this run only.
    return memoryBackend()
  }
}

let backend: KeyValueBackend | null = null
const current = (): KeyValueBackend => (backend ??= browserBackend())

/** Replace the backend (tests, or a native shell). */
export function setStoreBackend(next: KeyValueBackend | null): void {
  backend = next
}

export const deviceStore = {
  get(key: string): string | null {
    try {
      return current().getItem(key)
    } catch {
      return null
    }
  },
  set(key: string, value: string | number): void {
    try {
      current().setItem(key, String(value))
    } catch {
      // A full or blocked store must not break the screen that writes it.
    }
  },
  remove(key: string): void {
    try {
      current().removeItem(key)
    } catch {
      /* same as above */
    }
  },
}

export { memoryBackend }
