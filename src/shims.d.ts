import type { Tab } from './platform/pages/nav'

declare module 'vue' {
  interface ComponentCustomProperties {
    $tab: Tab
  }
}

export {}
