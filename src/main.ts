import { createApp } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import App from './App.vue';
import { pinia } from './core/store';
import StartPage from './ui/shell/pages/StartPage.vue';

const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/', component: StartPage }],
});

createApp(App).use(pinia).use(router).mount('#master');
