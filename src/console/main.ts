// The shop console's start-up: the app's design tokens, the console's own page styles, the
// router, and the root view. Nothing of the guest app's start-up runs here.
import '@/shell/tokens.css'
import './console.css'
import { createApp } from 'vue'
import ConsoleApp from './ConsoleApp.vue'
import { createConsoleRouter } from './router'

createApp(ConsoleApp).use(createConsoleRouter()).mount('#console')
