// Reply serializers compiled from the contracts' reply schemas. A compiled serializer writes
// exactly the text JSON.stringify writes, or nothing: every value is checked for the type its
// schema gives before it is written, and a reply that is not of its schema's shape (a null where
// a text belongs, a value of another type, a missing field) is handed whole to JSON.stringify.
// So unlike fast-json-stringify it never coerces (null to "" or 0, a number to its text) nor
// fails on a value JSON.stringify would write (NaN as null). What it cannot see is a field the
// schema does not list, which it leaves out, or fields in another order than the schema's: the
// server's tests compare every reply's compiled text with JSON.stringify's (test/helper.ts).

type Schema = {
  type?: string | string[]
  properties?: Record<string, Schema>
  required?: string[]
  items?: Schema | Schema[]
  anyOf?: Schema[]
  const?: unknown
}

export interface ReplySerializer {
  /** The reply's JSON text, exactly JSON.stringify's. */
  (value: unknown): string
  /** The compiled text, or undefined for a reply that is not of the schema's shape. */
  attempt(value: unknown): string | undefined
}

/** Texts that JSON.stringify escapes: quotes, backslashes, control characters and surrogates (lone ones are escaped, pairs are not: both go to JSON.stringify). */
// eslint-disable-next-line no-control-regex -- the control characters are what is looked for
const NEEDS_ESCAPE = /[\u0000-\u001f"\\\ud800-\udfff]/

function text(s: string): string {
  return NEEDS_ESCAPE.test(s) ? JSON.stringify(s) : `"${s}"`
}

function numeral(n: number): string {
  return Number.isFinite(n) ? `${n}` : 'null'
}

/** Thrown by compiled code at a value of another shape than its schema's. */
const MISMATCH = new Error('not of the schema’s shape')

function mismatch(): never {
  throw MISMATCH
}

type Kind = 'object' | 'array' | 'string' | 'number' | 'boolean' | 'null' | 'const' | 'union' | 'any'

function kindOf(schema: Schema): Kind {
  if ('const' in schema) return 'const'
  if (schema.anyOf) return 'union'
  const type = Array.isArray(schema.type) ? (schema.type.length === 1 ? schema.type[0] : 'union') : schema.type
  if (type === 'integer') return 'number'
  if (type === 'object' || type === 'array' || type === 'string' || type === 'number' || type === 'boolean' || type === 'null' || type === 'union') return type
  return 'any'
}

/** The forms of a union: `anyOf`, or a list of types. */
function branchesOf(schema: Schema): Schema[] {
  if (schema.anyOf) return schema.anyOf
  return (schema.type as string[]).map((type) => ({ type }))
}

class Compiler {
  private next = 0

  private name(): string {
    return `v${++this.next}`
  }

  /** Code that appends the JSON of the value in `v` to `out`, or throws MISMATCH. */
  value(schema: Schema, v: string): string {
    switch (kindOf(schema)) {
      case 'const':
        return `if (${v} !== ${JSON.stringify(schema.const)}) mismatch(); out += ${JSON.stringify(JSON.stringify(schema.const))};`
      case 'string':
        return `if (typeof ${v} !== 'string') mismatch(); out += text(${v});`
      case 'number':
        return `if (typeof ${v} !== 'number') mismatch(); out += numeral(${v});`
      case 'boolean':
        return `if (${v} === true) out += 'true'; else if (${v} === false) out += 'false'; else mismatch();`
      case 'null':
        return `if (${v} !== null) mismatch(); out += 'null';`
      case 'object':
        return this.object(schema, v)
      case 'array':
        return this.array(schema, v)
      case 'union':
        return this.union(schema, v)
      case 'any':
        return `{ const s = JSON.stringify(${v}); if (s === undefined) mismatch(); out += s; }`
    }
  }

  private object(schema: Schema, v: string): string {
    const required = new Set(schema.required ?? [])
    let code = `if (typeof ${v} !== 'object' || ${v} === null || Array.isArray(${v}) || ${v}.toJSON !== undefined) mismatch(); out += '{';`
    // Whether a field is written before this one: known until an optional one, then kept in `flag`.
    let before: 'no' | 'yes' | 'maybe' = 'no'
    const flag = this.name()
    for (const [key, property] of Object.entries(schema.properties ?? {})) {
      const p = this.name()
      const label = JSON.stringify(`${JSON.stringify(key)}:`)
      const comma = JSON.stringify(`,${JSON.stringify(key)}:`)
      const separator = before === 'no' ? `out += ${label};` : before === 'yes' ? `out += ${comma};` : `out += ${flag} ? ${comma} : ${label};`
      code += `const ${p} = ${v}[${JSON.stringify(key)}];`
      if (kindOf(property) !== 'any' && required.has(key)) {
        code += `if (${p} === undefined) mismatch(); ${separator} ${this.value(property, p)}`
        before = 'yes'
        continue
      }
      const mark = before === 'yes' ? '' : `${flag} = true;`
      if (kindOf(property) === 'any') {
        // Written as JSON.stringify writes it, and left out where it leaves it out (undefined, a function).
        const s = this.name()
        code += `const ${s} = JSON.stringify(${p}); if (${s} !== undefined) { ${separator} out += ${s}; ${mark} }`
      } else {
        code += `if (${p} !== undefined) { ${separator} ${this.value(property, p)} ${mark} }`
      }
      if (before === 'no') before = 'maybe'
    }
    return `{ let ${flag} = false; ${code} out += '}'; }`
  }

  private array(schema: Schema, v: string): string {
    const items = schema.items
    if (items === undefined || Array.isArray(items)) return this.value({}, v)
    const i = this.name()
    const e = this.name()
    return `if (!Array.isArray(${v})) mismatch(); out += '['; for (let ${i} = 0; ${i} < ${v}.length; ${i}++) { if (${i} > 0) out += ','; const ${e} = ${v}[${i}]; ${this.value(items, e)} } out += ']';`
  }

  /**
   * A value of a union is written by its own type: a text, a number, true or false and null
   * each have one JSON form whichever member they match. Objects and lists are compiled when the
   * union has one member of that kind; with more, JSON.stringify writes them.
   */
  private union(schema: Schema, v: string): string {
    const members = branchesOf(schema)
    const kinds = members.map(kindOf)
    if (kinds.includes('any') || kinds.includes('union')) return this.value({}, v)
    const objects = members.filter((_, k) => kinds[k] === 'object')
    const arrays = members.filter((_, k) => kinds[k] === 'array')
    const scalars = new Set(
      members.flatMap((m, k) => (kinds[k] === 'const' ? [typeof m.const === 'object' ? 'null' : typeof m.const] : [kinds[k]])),
    )
    const generic = `{ const s = JSON.stringify(${v}); if (s === undefined) mismatch(); out += s; }`
    const branch = (found: Schema[]) => (found.length === 1 ? this.value(found[0], v) : found.length > 1 ? generic : 'mismatch();')
    return [
      `if (typeof ${v} === 'string') { ${scalars.has('string') ? `out += text(${v});` : 'mismatch();'} }`,
      `else if (typeof ${v} === 'number') { ${scalars.has('number') ? `out += numeral(${v});` : 'mismatch();'} }`,
      `else if (typeof ${v} === 'boolean') { ${scalars.has('boolean') ? `out += ${v} ? 'true' : 'false';` : 'mismatch();'} }`,
      `else if (${v} === null) { ${scalars.has('null') ? `out += 'null';` : 'mismatch();'} }`,
      `else if (Array.isArray(${v})) { ${branch(arrays)} }`,
      `else if (typeof ${v} === 'object') { ${branch(objects)} }`,
      `else mismatch();`,
    ].join(' ')
  }
}

/** Whether compiled code would leave all of a reply but its braces to JSON.stringify (a union of several kinds of record). */
export function compilesToAny(schema: object): boolean {
  const s = schema as Schema
  const k = kindOf(s)
  if (k === 'any') return true
  if (k === 'object') {
    const properties = Object.values(s.properties ?? {})
    return properties.length > 0 && properties.every(compilesToAny)
  }
  if (k !== 'union') return false
  const members = branchesOf(s)
  const kinds = members.map(kindOf)
  return kinds.includes('any') || kinds.includes('union') || kinds.filter((m) => m === 'object').length > 1
}

export function compileSerializer(schema: object): ReplySerializer {
  const body = `let out = ''; ${new Compiler().value(schema as Schema, 'value')} return out;`
  // The code is made from the contracts' schemas only: names and texts are written as JSON literals.
  const compiled = new Function('text', 'numeral', 'mismatch', `return function serialize(value) { ${body} }`)(text, numeral, mismatch) as (
    value: unknown,
  ) => string
  const attempt = (value: unknown): string | undefined => {
    try {
      return compiled(value)
    } catch (err) {
      if (err === MISMATCH) return undefined
      throw err
    }
  }
  const serialize = (value: unknown): string => attempt(value) ?? JSON.stringify(value)
  return Object.assign(serialize, { attempt })
}

/**
 * Why `serializer` does not write `value` as JSON.stringify does (it found another shape, or wrote
 * another text: where the two part), or undefined when it does. The server's tests ask it of
 * every reply.
 */
export function exactnessProblem(serializer: ReplySerializer, value: unknown): string | undefined {
  const compiled = serializer.attempt(value)
  const plain = JSON.stringify(value)
  if (compiled === plain) return undefined
  if (compiled === undefined) return 'the reply is not of the shape its serializer was compiled for'
  let i = 0
  while (i < compiled.length && compiled[i] === plain[i]) i++
  const around = (t: string) => t.slice(Math.max(0, i - 30), i + 30)
  return `at character ${i}: …${around(compiled)}… where JSON.stringify writes …${around(plain)}…`
}
