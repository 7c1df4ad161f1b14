import 'vazirmatn/Vazirmatn-Variable-font-face.css';
import './ui/shell/styles/base.css';
import { createApp } from 'vue';
import App from './App.vue';
import { CallManager } from './calls/call-manager';
import { registerFilters } from './core/filters';
import { applyLanguage, i18n } from './core/i18n';
import { isDebugMode, setQuietInfo } from './core/logger';
import { routeEntered, startPersistence } from './core/persist';
import { pinia, restored, store } from './core/store';
import { ApiClient } from './engine/rest/api-client';
import { wireEngine } from './engine/wiring';
import { exposeTestHook } from './test-hook';
import SelectBox from './ui/shell/components/SelectBox.vue';
import { contentAreaServicesKey, createContentAreaServices } from './ui/shell/content/content-services';
import { EscManager } from './ui/shell/modal/esc-manager';
import { createMainPageServices, mainPageServicesKey } from './ui/shell/main/main-page-services';
import { ModalService } from './ui/shell/modal/modal-service';
import { desktopNotifications } from './ui/shell/notification/notification-service';
import { webTokenSourceKey } from './ui/shell/redirect/web-token-source';
import { router } from './ui/shell/router';
import { linkServicePages } from './ui/shell/service-pages';
import { signInApiKey } from './ui/shell/signin/sign-in-api';

// a built page logs one info line per arrival otherwise, which a burst of messages pays for
setQuietInfo(import.meta.env.PROD && !isDebugMode());

const api = new ApiClient();
exposeTestHook({ api });

// the stored slices come back before any view exists; `restored` tells when the last one is in
startPersistence();
wireEngine({ calls: CallManager, api });
router.afterEach((to) => routeEntered(to.path));

const app = createApp(App).use(pinia).use(router).use(i18n);
registerFilters(app);
app.component('SelectBox', SelectBox);
app.config.globalProperties.$modal = ModalService;
app.config.globalProperties.$notification = desktopNotifications;
app.provide(signInApiKey, api);
app.provide(webTokenSourceKey, api);
app.provide(mainPageServicesKey, createMainPageServices(api, router));
app.provide(contentAreaServicesKey, createContentAreaServices(api));
linkServicePages(api);
EscManager.initialize();
app.mount('#master');
// the restored language is put in force for texts, dates and the page's direction
void restored.then(() => applyLanguage(store.language));
