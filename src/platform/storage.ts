// Synchronous key-value storage over the browser's local storage. Values are
// kept as JSON so they read back with their type; a key never written reads
// as undefined.
const PREFIX = 'korvela:'

let backend: Storage | null = null

/** Tests hand in their own Storage. */
export function setStorageBackend(s: Storage | null): void {
  backend = s
}

function store(): Storage | null {
  if (backend) return backend
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

const memory = new Map<string, string>()

function rawGet(key: string): string | null {
  const s = store()
  if (!s) return memory.get(key) ?? null
  return s.getItem(PREFIX + key)
}

function get(key: string): unknown {
  const raw = rawGet(key)
  if (raw === null) return undefined
  try {
    return JSON.parse(raw)
  } catch {
    return undefined
  }
}

function set(key: string, value: unknown): void {
  let text: string
  try {
    text = JSON.stringify(value === undefined ? null : value)
  } catch (e) {
    // too deep to write: the key keeps its value, the caller goes on
    console.warn(`storage: ${key} not written:`, e instanceof Error ? e.message : e)
    return
  }
  const s = store()
  if (!s) {
    memory.set(key, text)
    return
  }
  try {
    s.setItem(PREFIX + key, text)
  } catch {
    // a full or refused store keeps the value for this run at least
    memory.set(key, text)
  }
}

function remove(key: string): void {
  memory.delete(key)
  store()?.removeItem(PREFIX + key)
}

/** The app's key-value storage: get, set, remove. */
export const storage = { get, set, remove }
