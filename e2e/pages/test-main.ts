// The app as it starts for members, plus a handle by which the browser tests
// open any screen by its route and read the stack's depth. Built only by the
// browser tests (e2e/support.ts, buildTestApp), never into the product.
import { createKorvela } from '../../src/common/boot'
import '../../src/styles/app.css'
import { goBack, openScreen, relaunch, replaceScreen, screens, switchToTab } from '../../src/platform'

createKorvela({ history: true }).start('#app')

Object.assign(window, {
  korvela: { openScreen, replaceScreen, relaunch, switchToTab, goBack, depth: () => screens.stack.length },
})
