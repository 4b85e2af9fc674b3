// The route steps' instruction cleaning in a real browser, where DOMPurify has its DOM.
// Served by Vite's dev server for the browser test; the production build does not include it.
import { cleanInstructions, stepFragment } from '../../src/subPackagesMap/accessible-navigation/wheelchairRoute'

Object.assign(window, { __instructions: { cleanInstructions, stepFragment } })
