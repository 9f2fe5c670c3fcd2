// Checks a reply against its endpoint's contract. Loaded only where replies are
// checked (the app in development and tests, the server's tests), so that the
// validator stays out of the app's production code.

import { Value, type ValueError } from '@sinclair/typebox/value'
import { CONTRACTS, type EndpointName } from './endpoints.ts'

const SHOWN = 5

/** Where and how a reply breaks its contract, e.g. "/content/0/orderStatus: Expected string (got 3)"; [] when it keeps it. */
export function replyProblems(name: EndpointName, body: unknown): string[] {
  const schema = CONTRACTS[name].reply
  if (Value.Check(schema, body)) return []
  const problems: string[] = []
  for (const error of Value.Errors(schema, body)) {
    const e = closest(error)
    problems.push(`${e.path || '/'}: ${e.message} (got ${shown(e.value)})`)
    if (problems.length === SHOWN) break
  }
  return problems
}

/**
 * A value that fits none of a union's forms is reported by the form it came closest to (the one
 * whose first problem lies deepest), which names the field at fault rather than the whole union.
 */
function closest(error: ValueError): ValueError {
  let best = error
  for (const variant of error.errors) {
    const first = variant.First()
    if (first && first.path.length > best.path.length) best = closest(first)
  }
  return best
}

function shown(value: unknown): string {
  if (value === undefined) return 'nothing'
  const text = JSON.stringify(value)
  return text.length > 60 ? `${text.slice(0, 57)}...` : text
}
