import { expect, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

const AXE = resolve(process.cwd(), 'node_modules/axe-core/axe.min.js')
let axeSource: string | undefined
const RULES = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']

export interface AxeFinding {
  rule: string
  impact: string | null
  help: string
  nodes: { target: string; html: string; summary: string }[]
}

/** Runs axe-core over the whole document and returns what it finds, one entry per rule. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // Evaluated by the browser's debugging channel, not as a script tag: the app's
  // Content-Security-Policy refuses inline scripts, and a test must not weaken it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource ??= readFileSync(AXE, 'utf8'))
  return page.evaluate(async (rules) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<any> } }).axe
    const r = await axe.run(document, { runOnly: rules, resultTypes: ['violations'] })
    return r.violations.map((v: any) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n: any) => ({ target: n.target.join(' '), html: String(n.html).slice(0, 200), summary: String(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300) })),
    }))
  }, RULES)
}

export function describeFindings(found: AxeFinding[]): string {
  return found
    .map((v) => `${v.rule} (${v.impact}): ${v.help}\n` + v.nodes.map((n) => `    ${n.target}\n      ${n.html}\n      ${n.summary}`).join('\n'))
    .join('\n')
}

/** Fails with every rule and element axe-core finds on the page as it stands. */
export async function expectNoAxeViolations(page: Page, where: string): Promise<void> {
  const found = await axeFindings(page)
  // The count is of rules, not elements: one rule broken by five elements gives 1, and the message
  // lists all five.
  expect(found.length, `axe-core on ${where}:\n${describeFindings(found)}`).toBe(0)
}
