import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';

const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/start' },
  { path: '/start', component: () => import('./html/index/start.vue') },
];

// Hash history: the same build runs from a file inside the phone app and from local-cloud.
export const router = createRouter({ history: createWebHashHistory(), routes });
