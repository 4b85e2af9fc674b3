import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'

import { textLength } from './src/runtime/rpx'

// Lengths written in rpx (1/750 of the app's width) become lengths of the app's column;
// text lengths (font sizes, line heights, letter spacing, in rpx or px) become rem, so
// text follows the browser's text size.
const RPX = /(-?\d*\.?\d+)rpx\b/g
const TEXT_PROPS = new Set(['font-size', 'line-height', 'letter-spacing', 'font'])
function rpxToColumn(): { postcssPlugin: string; Declaration: (decl: { prop: string; value: string }) => void } {
  return {
    postcssPlugin: 'rpx-to-column',
    Declaration(decl) {
      if (TEXT_PROPS.has(decl.prop)) {
        const v = textLength(decl.value)
        if (v !== decl.value) decl.value = v
        return
      }
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(RPX, (_m, n) => `calc(${n} * var(--rpx))`)
    },
  }
}

const rootRpx: Plugin = {
  name: 'rpx-root',
  transformIndexHtml: (html) =>
    html.replace('</head>', '<style>:root{--rpx:calc(min(100vw,480px)/750)}</style></head>'),
}

export default defineConfig({
  plugins: [vue(), rootRpx],
  css: { postcss: { plugins: [rpxToColumn() as never] } },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000, manifest: true },
})
