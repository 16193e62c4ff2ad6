import { ref } from 'vue'

/** The native tab bar's visibility, app-wide. */
export const tabBarVisible = ref(true)

export function hideTabBar(): void {
  tabBarVisible.value = false
}

export function showTabBar(): void {
  tabBarVisible.value = true
}
