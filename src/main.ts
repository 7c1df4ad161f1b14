import { createApp } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import App from './App.vue';
import { CallManager } from './calls/call-manager';
import { registerFilters } from './core/filters';
import { applyLanguage, i18n } from './core/i18n';
import { routeEntered, startPersistence } from './core/persist';
import { pinia, restored, store } from './core/store';
import { ApiClient } from './engine/rest/api-client';
import { wireEngine } from './engine/wiring';
import { exposeTestHook } from './test-hook';
import StartPage from './ui/shell/pages/StartPage.vue';

const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/', component: StartPage }],
});

const api = new ApiClient();
exposeTestHook({ api });

// the stored slices come back before any view exists; `restored` tells when the last one is in
startPersistence();
wireEngine({ calls: CallManager });
router.afterEach((to) => routeEntered(to.path));

const app = createApp(App).use(pinia).use(router).use(i18n);
registerFilters(app);
app.mount('#master');
// the restored language is put in force for texts, dates and the page's direction
void restored.then(() => applyLanguage(store.language));
