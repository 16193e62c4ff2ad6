import { createKorvela } from './boot'
import { keepForOffline } from '../platform/offline'
import '../styles/app.css'

// Started in a task of its own, apart from the script's evaluation, so that
// neither holds the page long.
setTimeout(() => createKorvela({ history: true }).start('#app'), 0)
// the development server writes no worker
if (import.meta.env.PROD) keepForOffline()
