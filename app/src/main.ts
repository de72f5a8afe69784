import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { installRoutes, pageStack } from './runtime'
import { bindBrowserHistory } from './runtime/history'
import { ENTRY_PAGE, routeTable } from './routes'
import './styles/global.css'

installPlatform(createWebPlatform())
installRoutes(routeTable)

const app = createApp(App)
app.use(createPinia())
app.mount('#app')

// A reload starts afresh at the entry page, whatever the address said.
const stack = pageStack()
void stack.reLaunch(`/${ENTRY_PAGE}`).then(() => bindBrowserHistory(stack))
