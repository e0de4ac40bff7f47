import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';

const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/start' },
  { path: '/start', component: () => import('./html/index/start.vue') },
  // Opened only by the browser tests of the dialog kit and translation.
  { path: '/__kit', component: () => import('./html/test/kit_harness.vue') },
];

// Hash history: the same build runs from a file inside the phone app and from local-cloud.
export const router = createRouter({ history: createWebHashHistory(), routes });
