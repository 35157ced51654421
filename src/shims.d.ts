import type { Tab } from './platform/pages/nav'
import type { request } from './utils/request'

declare module 'vue' {
  interface ComponentCustomProperties {
    $tab: Tab
    $http: typeof request
  }
}

export {}
