import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { createApp } from 'vue';
import App from './App.vue';
import BlankPage from './blank-page.vue';
import NextPage from './next-page.vue';

// ?animated=false switches screens without a slide, as the app does on Android.
const animated = new URLSearchParams(window.location.search).get('animated') !== 'false';
const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/next', component: NextPage },
    { path: '/:rest(.*)*', component: BlankPage },
  ],
});
const app = createApp(App).use(IonicVue, { mode: 'ios', animated }).use(router);
void router.isReady().then(() => app.mount('#app'));
