import type { RouteRecordRaw } from 'vue-router';
import { firstScreenRoutes } from '../app/screen-stack';

export const routes: RouteRecordRaw[] = [
  { path: firstScreenRoutes.home, component: () => import('./home.vue') },
  { path: firstScreenRoutes.eula, component: () => import('./more/eula.vue') },
  { path: firstScreenRoutes.tour, component: () => import('./more/tour.vue') },
  { path: '/:rest(.*)*', redirect: firstScreenRoutes.home },
];
