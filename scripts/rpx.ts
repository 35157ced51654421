// Turns "24rpx" in styles into the layout unit: 750 rpx are the screen's width.
import type { Plugin } from 'postcss'

export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'tiravo-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_, n: string) => `calc(${n} * var(--rpx))`)
      }
    },
  }
}
rpxPlugin.postcss = true
