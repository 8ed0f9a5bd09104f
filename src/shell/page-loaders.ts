/** Every page but the entry and start pages, by route (see page-table). */
import type { Component } from 'vue'
import { loadersByRoute } from './page-table'

export const pageLoaders = loadersByRoute(
  import.meta.glob<{ default: Component }>([
    '../pages/*/*.vue',
    '!../pages/index/index.vue',
    '!../pages/login/login.vue',
    '!../pages/home/home.vue',
    '!../pages/home_business/home_business.vue',
  ]),
)
