import 'vazirmatn/Vazirmatn-Variable-font-face.css';
import './ui/shell/styles/base.css';
import { createApp, watch } from 'vue';
import App from './App.vue';
import { i18n } from './core/i18n';
import { loadOnce } from './core/load-once';
import { isDebugMode, setQuietInfo } from './core/logger';
import { routeEntered, startPersistence } from './core/persist';
import { pinia, store } from './core/store';
import { ApiClient } from './engine/rest/api-client';
import { exposeTestHook } from './test-hook';
import SelectBox from './ui/shell/components/SelectBox.vue';
import { listenToHost } from './ui/shell/host/host-notices';
import { EscManager, ModalService } from './ui/shell/modal';
import { DesktopNotifications } from './ui/shell/notification';
import { webTokenSourceKey } from './ui/shell/redirect/web-token-source';
import { beforeMainPage, fetchMainPageAhead, router } from './ui/shell/router';
import { signInAheadKey, signInApiKey } from './ui/shell/signin/sign-in-api';

// a built page logs one info line per arrival otherwise, which a burst of messages pays for
setQuietInfo(import.meta.env.PROD && !isDebugMode());

const api = new ApiClient();

// the stored slices come back before any view exists; `restored` tells when the last one is in
startPersistence();
router.afterEach((to) => routeEntered(to.path));

const app = createApp(App).use(pinia).use(router).use(i18n);
// the engine and the main page's services load with the main page, or ahead of it during sign-in
const sessionStart = loadOnce(() => import('./session-start'));
const startSession = loadOnce(() => sessionStart().then((module) => module.startSession(app, api, router)));
const startMainPage = (): Promise<void> => Promise.all([sessionStart(), startSession()]).then(([module, engine]) => module.connectAhead(engine));
// while the code is awaited the engine is built too, so that the code's answer only connects it
const fetchAhead = (): void => {
  fetchMainPageAhead();
  sessionStart().then((module) => module.fetchAhead(api), () => undefined);
  startSession().catch(() => undefined);
};
beforeMainPage(startMainPage);
// a stored account is back: the main page comes next, and its code comes in while the other
// stored slices are still being read
const stopAwaitingAccount = watch(
  () => Boolean(store.auth),
  (signedIn) => {
    if (!signedIn) return;
    stopAwaitingAccount();
    fetchMainPageAhead();
    sessionStart().then((module) => module.fetchAheadForStoredAccount(api), () => undefined);
  },
);
exposeTestHook(api, () => startSession().then(() => undefined));
app.component('SelectBox', SelectBox);
app.config.globalProperties.$modal = ModalService;
app.config.globalProperties.$notification = DesktopNotifications;
app.provide(signInApiKey, api);
app.provide(signInAheadKey, fetchAhead);
app.provide(webTokenSourceKey, api);
EscManager.initialize();
app.mount('#master');
listenToHost();
