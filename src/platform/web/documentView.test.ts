/*
 * Checks that isPdf demands an accepted content type and the leading bytes %PDF- together, since
 * either one alone must be refused.
 */
import { describe, expect, it } from 'vitest'
import { isPdf } from './documentView'

const bytes = (s: string): Uint8Array => new TextEncoder().encode(s)

describe('what the document viewer opens', () => {
  // Each row holds a label, the content type, the leading bytes as text and the verdict. '%PD'
  // supplies three of the five bytes compared, so it fails on length.
  it.each([
    ['a PDF sent as a PDF', 'application/pdf', '%PDF-1.4', true],
    ['a PDF with a charset and upper-case type', 'Application/PDF; charset=binary', '%PDF-1.7', true],
    ['a PDF sent as generic binary', 'application/octet-stream', '%PDF-1.4', true],
    ['a PDF sent without a type', '', '%PDF-1.4', true],
    ['an HTML page sent as a PDF', 'application/pdf', '<html><script>', false],
    ['an HTML page that starts like a PDF', 'text/html', '%PDF-<script>', false],
    ['an SVG that starts like a PDF', 'image/svg+xml', '%PDF-', false],
    ['a file too short to be a PDF', 'application/pdf', '%PD', false],
    ['an empty file', 'application/pdf', '', false],
  ])('%s: %s', (_label, type, head, opened) => {
    expect(isPdf(type, bytes(head))).toBe(opened)
  })
})
