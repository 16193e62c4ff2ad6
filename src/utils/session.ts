import { ref } from 'vue'

/** The sign-in token in memory; undefined when nobody is signed in. */
export const token = ref<string | undefined>(undefined)

/** At launch: the stored token, where there is one. An empty value leaves the session absent. */
export function restoreToken(stored: unknown): void {
  token.value = typeof stored === 'string' && stored !== '' ? stored : undefined
}

/** Sign-in: the token in memory (storing "token" is the caller's step). An empty value signs out. */
export function setToken(t: string | undefined): void {
  token.value = t ? t : undefined
}

/** Logout: the token in memory is gone (removing the stored keys is the caller's step). */
export function clearToken(): void {
  token.value = undefined
}
