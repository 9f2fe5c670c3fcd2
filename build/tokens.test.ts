/*
 * Checks the token functions on small inputs, then the real stylesheets against the rules the
 * build relies on. The real token file is read once as text, for tests of unique short names and
 * of definition order. The last group walks `src` for `.vue` and `.css` files and makes one test
 * per file, so a failure names the file and its offending lines.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { shortNames, shortenTokens, tokenNames } from './tokens.ts'

const ROOT = new URL('../', import.meta.url)
const TOKEN_FILE = readFileSync(new URL('src/shell/tokens.css', ROOT), 'utf8')

describe('short token names', () => {
  it('reads the definitions of the token file, not the names in its comments or values', () => {
    // A name counts only when a colon follows it, which rules out the ones inside `var()`;
    // `--van-blue` has another prefix.
    const names = tokenNames('/* --fo-old: gone */ :root { --fo-brand: #3190e8; --fo-art: var(--fo-brand); --van-blue: var(--fo-brand); }')
    expect(names).toEqual(['--fo-brand', '--fo-art'])
  })

  it('gives every token of the real file its own short name', () => {
    const names = tokenNames(TOKEN_FILE)
    expect(names).toContain('--fo-brand')
    expect(new Set(shortNames(names).values()).size).toBe(names.length)
  })

  it('defines every token from a value or from a token defined before it, never from itself', () => {
    const seen = new Set<string>()
    const faults: string[] = []
    for (const [, name, value] of TOKEN_FILE.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/(--[a-z0-9-]+)\s*:\s*([^;]+);/g)) {
      // A name joins `seen` only after its own value is checked, so a token that refers to itself
      // is reported.
      for (const [used] of value!.matchAll(/--fo-[a-z0-9-]+/g)) if (!seen.has(used)) faults.push(`${name}: ${value}`)
      seen.add(name!)
    }
    expect(faults).toEqual([])
  })

  it('replaces whole names only, so a name that extends another keeps its own', () => {
    const short = shortNames(['--fo-text', '--fo-text-2'])
    // Were the shorter name matched inside the longer one, the first rule would read `--f0-2`.
    expect(shortenTokens('a{color:var(--fo-text-2)}b{color:var(--fo-text)}', short, 'x.css')).toBe('a{color:var(--f1)}b{color:var(--f0)}')
  })

  it('fails on a token that the file does not define, naming the file of the use', () => {
    expect(() => shortenTokens('color:var(--fo-brnad)', shortNames(['--fo-brand']), 'assets/a.css')).toThrow(
      'assets/a.css: --fo-brnad is used but not defined',
    )
  })
})

describe('the token file is the one place of colours', () => {
  const COLOUR = /#[0-9a-f]{3,8}\b|\brgba?\(|\bhsla?\(/i
  const sources = readdirSync(new URL('src', ROOT), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(vue|css)$/.test(file) && file !== 'shell/tokens.css')
    .map((file) => `src/${file}`)

  it('finds the styles to check', () => {
    expect(sources.length).toBeGreaterThan(0)
  })

  it.each(sources)('%s writes no colour of its own', (file) => {
    const lines = readFileSync(new URL(file, ROOT), 'utf8').split('\n')
    // Numbers are attached before filtering, so they remain those of the file; the prefix is
    // stripped again for the colour test.
    const found = lines.map((line, i) => `${i + 1}: ${line.trim()}`).filter((line) => COLOUR.test(line.replace(/^\d+: /, '')))
    expect(found, 'take the colour from a token of src/shell/tokens.css').toEqual([])
  })
})
