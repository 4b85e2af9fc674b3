import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'

import { textLength } from './src/runtime/rpx.ts'

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/** The modules of the first page: what the entry reaches through static imports. */
let firstPage: Set<string> | null = null
function onFirstPage(id: string, graph: ModuleGraph): boolean {
  if (!firstPage) {
    firstPage = new Set()
    const queue = [fileURLToPath(new URL('./index.html', import.meta.url))]
    for (let next = queue.pop(); next !== undefined; next = queue.pop()) {
      if (firstPage.has(next)) continue
      firstPage.add(next)
      queue.push(...(graph.getModuleInfo(next)?.importedIds ?? []))
    }
  }
  return firstPage.has(id)
}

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

export default defineConfig({
  plugins: [vue()],
  // Every component is written with the Composition API: Vue's Options API stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  css: { postcss: { plugins: [rpxToColumn() as never] } },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    manifest: true,
    // Small pictures are written into the code that shows them, except the app's own
    // logos, backgrounds and mode tiles (src/static/*): files of their own, fetched when
    // shown, so that the first page's code carries none of them.
    assetsInlineLimit: (file: string) => (/\/src\/static\/[^/]+$/.test(file.replace(/\\/g, '/')) ? false : undefined),
    rolldownOptions: {
      output: {
        // What two or more subpackages share (components, pictures) is one chunk, not one
        // small chunk per component: a page's start is a few requests.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [{ debugName: 'shared', name: (id: string, ctx: ModuleGraph) => (onFirstPage(id, ctx) ? null : 'shared'), minShareCount: 2 }],
        },
      },
    },
  },
})
