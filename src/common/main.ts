import { createKorvela } from './boot'
import '../styles/app.css'

createKorvela({ history: true }).start('#app')
