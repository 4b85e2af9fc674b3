import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'

// Lengths written in rpx (1/750 of the app's width) become lengths of the app's column.
const RPX = /(-?\d*\.?\d+)rpx\b/g
function rpxToColumn(): { postcssPlugin: string; Declaration: (decl: { value: string }) => void } {
  return {
    postcssPlugin: 'rpx-to-column',
    Declaration(decl) {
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
