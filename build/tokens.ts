// The design tokens' names (src/shell/tokens.css) are written out in full in the sources, for
// their readers, and shortened to a few letters in the build: the first screen carries every
// token's definition and most of their uses, and the long names cost it ≈0.3 KiB gzip.
// A token used anywhere in the build but defined nowhere in the token file fails the build.
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

const TOKEN = /--fo-[a-z0-9]+(?:-[a-z0-9]+)*/g
const DEFINITION = /(--fo-[a-z0-9]+(?:-[a-z0-9]+)*)\s*:/g

/** The tokens that a token file defines, in their order there. */
export function tokenNames(css: string): string[] {
  const withoutComments = css.replace(/\/\*[\s\S]*?\*\//g, '')
  return [...new Set([...withoutComments.matchAll(DEFINITION)].map((m) => m[1]!))]
}

/** Short names by definition order: "--f0", "--f1", … "--fa", … */
export function shortNames(names: string[]): Map<string, string> {
  return new Map(names.map((name, i) => [name, `--f${i.toString(36)}`]))
}

/** Replaces every token name in `code`; throws on a name the token file does not define. */
export function shortenTokens(code: string, short: Map<string, string>, where: string): string {
  return code.replace(TOKEN, (name) => {
    const to = short.get(name)
    if (!to) throw new Error(`${where}: ${name} is used but not defined in src/shell/tokens.css`)
    return to
  })
}

export function shortTokenNames(tokenFile: string): Plugin {
  return {
    name: 'fornelo:short-token-names',
    apply: 'build',
    generateBundle(_options, bundle) {
      const short = shortNames(tokenNames(readFileSync(tokenFile, 'utf8')))
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk') file.code = shortenTokens(file.code, short, file.fileName)
        else if (/\.(css|html)$/.test(file.fileName) && typeof file.source === 'string') {
          file.source = shortenTokens(file.source, short, file.fileName)
        }
      }
    },
  }
}
