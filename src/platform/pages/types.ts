import type { Component } from 'vue'

export interface PageStyle {
  /** "custom": the page draws its own header; "default": a plain title bar. */
  navigationStyle: 'custom' | 'default'
  navigationBarTitleText?: string
  disableScroll?: boolean
  disableSwipeBack?: boolean
  hardwareAcceleration?: boolean
  backgroundColor?: string
  animationType?: string
  animationDuration?: number
}

export interface RouteDef {
  path: string
  title?: string
  style: PageStyle
  load: () => Promise<Component | { default: Component }>
}

export type Query = Record<string, string>

export interface NavFailure {
  errMsg: string
}
