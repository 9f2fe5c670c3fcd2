// ESLint rule "fornelo/screen-boundaries": a screen's folder (src/page/<screen>/) is imported
// only from inside itself and from the route table, and no component or screen reaches up into
// src/shell. What screens share lives in src/components, src/util, src/state or src/api.
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path'

const SRC = join(import.meta.dirname, '..', 'src')
const PAGES = join(SRC, 'page')
const SHELL = join(SRC, 'shell')
const ROUTE_TABLE = join(SHELL, 'routes.ts')

/** The first folder below `root` that holds `path`, or null when `path` is not below one. */
function folderBelow(root, path) {
  const rel = relative(root, path)
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return null
  const parts = rel.split(sep)
  return parts.length > 1 ? parts[0] : null
}

const inside = (root, path) => {
  const rel = relative(root, path)
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel)
}

function resolveImport(source, file) {
  if (source.startsWith('@/')) return join(SRC, source.slice(2))
  if (source.startsWith('./') || source.startsWith('../')) return resolve(dirname(file), source)
  return null
}

export const screenBoundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps screens apart from each other and from the app shell' },
    schema: [],
    messages: {
      sibling: "'{{source}}' is inside the {{screen}} screen's folder: move what both screens use to src/components, src/util or src/state.",
      shell: "'{{source}}' is in src/shell: components and screens do not import the app shell.",
    },
  },
  create(context) {
    const file = resolve(context.filename)
    const ownScreen = folderBelow(PAGES, file)
    const isViewCode = inside(PAGES, file) || inside(join(SRC, 'components'), file)

    function check(node) {
      const source = node.source
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return
      const target = resolveImport(source.value, file)
      if (!target) return
      const screen = folderBelow(PAGES, target)
      if (screen && screen !== ownScreen && file !== ROUTE_TABLE) {
        context.report({ node: source, messageId: 'sibling', data: { source: source.value, screen } })
      }
      if (isViewCode && inside(SHELL, target)) {
        context.report({ node: source, messageId: 'shell', data: { source: source.value } })
      }
    }

    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    }
  },
}

export default { rules: { 'screen-boundaries': screenBoundaries } }
