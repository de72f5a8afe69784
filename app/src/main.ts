import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { pageStack } from './runtime'
import { bindBrowserHistory } from './runtime/history'
import { ENTRY_PAGE } from './routes'
import './styles/global.css'

installPlatform(createWebPlatform())

const app = createApp(App)
app.use(createPinia())
app.mount('#app')

// A reload starts afresh at the entry page, whatever the address said.
const stack = pageStack()
void stack.reLaunch(`/${ENTRY_PAGE}`).then(() => bindBrowserHistory(stack))
