import { ref } from 'vue'

/** The native tab bar's visibility, app-wide. */
export const tabBarVisible = ref(true)

function hide(): void {
  tabBarVisible.value = false
}

function show(): void {
  tabBarVisible.value = true
}

/** The native tab bar under the tab screens. */
export const nativeTabBar = { show, hide }
