import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installPlatform, platform } from './platform'
import { createWebPlatform } from './platform/web'
import { nameVantControls } from './platform/vantNames'
import { installRoutes, pageStack } from './runtime'
import { addressedPage, bindBrowserHistory, entryAddress } from './runtime/history'
import { openTypedAddress } from './pages/initialPage/entry'
import { routeTable } from './routes'
import { inNextTask } from './utils/nextTask'
// The icon font every `<van-icon>` glyph is drawn with (see components/c-icon): before the theme, which overrides it.
import 'vant/es/icon/style/index'
import './styles/theme.css'
import './styles/global.css'

installPlatform(createWebPlatform())
// Measured once while the document is still empty, so no page's first render pays for the layout.
platform().system.info()
installRoutes(routeTable)

// The page's own HTML shows the splash already: the app mounts in the task after its code's evaluation.
inNextTask(() => {
  const app = createApp(App)
  app.use(createPinia())
  app.mount('#app')
  nameVantControls()

  // A reload or an opened address starts at the entry page, which opens the addressed page after its
  // session check, so a refresh keeps the page the member was on.
  const stack = pageStack()
  void stack
    .reLaunch(entryAddress(addressedPage(window.location.hash)))
    .then(() => bindBrowserHistory(stack, window, { openAddress: (url) => openTypedAddress(url, stack) }))
})
