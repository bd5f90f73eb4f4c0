// Application set-up: UI kit, global components, event bus, global state, common helpers, mount.
import { createApp, type Component } from 'vue';
import { createPinia } from 'pinia';
import 'vant/es/style/base.css';
import './styles/tokens.css';
import './styles/index.css';
import './styles/shared.css';
import App from './App.vue';
import { routes } from './config/routes';
import { navigator, platform } from './platform';
import { startPlatform } from './platform/start';
import { bus } from './common/libs/bus';
import { commonPlugin } from './common/libs';
import { useStore } from './store';

navigator.setRoutes(routes);
const app = createApp(App);

// The UI kit comes per component (templates: auto-import; function APIs: the device layer).

// Global components that any page may use without importing them, registered as they exist.
const globals = import.meta.glob<{ default: Component }>(
  './components/{k-button,is-loading,auth-action-sheet,unit-ad-banner}/*.vue',
  { eager: true },
);
for (const [file, mod] of Object.entries(globals)) {
  const name = /components\/([^/]+)\/\1\.vue$/.exec(file)?.[1];
  if (name) app.component(name, mod.default);
}

app.config.globalProperties.$bus = bus;
const pinia = createPinia();
app.use(pinia);
app.config.globalProperties.$store = useStore(pinia);
app.use(commonPlugin);

// the native shell's device layer is in place before any page reads it
void startPlatform(platform).then(() => app.mount('#app'));
