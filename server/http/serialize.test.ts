// Serializers compiled from reply schemas write JSON.stringify's text exactly, or leave the reply
// to it: never a coerced or dropped value.
import { Type } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import { CONTRACTS, type EndpointName } from '../../contract/index.ts'
import { Id, Money, PictureOrNone } from '../../contract/records.ts'
import { replySerializer } from './route.ts'
import { compileSerializer, compilesToAny, exactnessProblem } from './serialize.ts'

/**
 * Between them the fields reach each kind of generated code: plain types, a list, optional fields,
 * an unknown value and a union. `sale` has a single object member, so that object is compiled too
 * instead of being left to JSON.stringify.
 */
const Shop = Type.Object({
  id: Id,
  name: Type.String(),
  price: Money,
  icon: PictureOrNone,
  open: Type.Boolean(),
  note: Type.Optional(Type.String()),
  tags: Type.Array(Type.String()),
  extra: Type.Optional(Type.Unknown()),
  sale: Type.Union([Type.Object({ end: Type.Number(), msg: Type.String() }), Type.Literal(''), Type.Null()]),
})
const shops = compileSerializer(Type.Object({ content: Type.Array(Shop) }))
/** A record with its fields in the schema's order, as the server builds them. */
const shop = (fields: Record<string, unknown> = {}) => {
  const all: Record<string, unknown> = { id: 1, name: '老街面馆', price: 12.5, icon: '', open: true, tags: ['面'], sale: '', ...fields }
  // Compiled code writes fields in the schema's order and JSON.stringify in the object's own, so
  // the two agree only when these match. `k in all` keeps a field given as undefined, which is
  // what the cases with undefined fields are about.
  return Object.fromEntries(Object.keys(Shop.properties).filter((k) => k in all).map((k) => [k, all[k]]))
}

describe('a compiled serializer', () => {
  // A row may hold several values after its name; the rest parameter gathers them and each is
  // checked in turn. Negative zero is written as 0 on both sides, and 1e21 as 1e+21.
  it.each([
    ['a plain record', shop()],
    ['an id and a price as texts', shop({ id: '7', price: '12.50' })],
    ['texts JSON escapes', shop({ name: 'a "quoted" \\ back\nslash\ttab \u0001 \u2028 é 😀', tags: ['\ud800 lone', 'x\udfff', ''] })],
    ['numbers of every form', shop({ price: -0, id: 1e21 }), shop({ price: 0.1 + 0.2 }), shop({ price: 5e-7 })],
    ['numbers JSON writes as null', shop({ price: NaN }), shop({ price: Infinity }), shop({ price: -Infinity })],
    ['optional fields present', shop({ note: '到店自取', extra: { any: [1, 'x', null] } })],
    ['optional fields left undefined', shop({ note: undefined, extra: undefined })],
    ['an unknown field JSON leaves out', shop({ extra: () => 1 })],
    ['each form of a union', shop({ sale: { end: 1700000000000, msg: '秒杀' } }), shop({ sale: null })],
    ['empty lists', shop({ tags: [] })],
  ])('writes %s as JSON.stringify does', (_case, ...values) => {
    for (const value of values) {
      // A second record follows the one under test, so the comma between them and the text after
      // the value are compared as well.
      const reply = { content: [value, shop({ id: 2 })] }
      // `attempt` is asked first because `shops` alone would pass even if the compiled code gave
      // up: it would fall back to JSON.stringify and match it trivially.
      expect(shops.attempt(reply)).toBe(JSON.stringify(reply))
      expect(shops(reply)).toBe(JSON.stringify(reply))
    }
  })

  it('writes an optional field between others with its commas', () => {
    // With `a` and `b` both optional, only the value tells whether `c` needs a comma, so the
    // generated code keeps a flag: `{ c: 1 }` starts without one, `{ b: 'x', c: 2 }` has one. Once
    // the required `c` is written, `d` needs no flag.
    const s = compileSerializer(Type.Object({ a: Type.Optional(Type.Number()), b: Type.Optional(Type.String()), c: Type.Number(), d: Type.Optional(Type.Boolean()) }))
    for (const value of [{ c: 1 }, { a: 1, c: 2 }, { b: 'x', c: 2, d: false }, { a: 1, b: 'x', c: 2, d: true }]) expect(s.attempt(value)).toBe(JSON.stringify(value))
  })

  it.each([
    ['a null where a text belongs', shop({ name: null })],
    ['a number where a text belongs', shop({ name: 5 })],
    ['a text where a flag belongs', shop({ open: 'true' })],
    ['a required field missing', shop({ tags: undefined })],
    ['an object where a list belongs', shop({ tags: { 0: 'x' } })],
    ['a date where a record belongs', shop({ sale: new Date(0) })],
    ['a value no form of a union takes', shop({ sale: 3 })],
    ['a list item of another type', shop({ tags: ['x', 2] })],
  ])('leaves %s to JSON.stringify, and says so', (_case, value) => {
    const reply = { content: [value] }
    // One mismatch anywhere gives up the whole text, including what was already written, so no
    // half-compiled reply can come out.
    expect(shops.attempt(reply)).toBeUndefined()
    expect(shops(reply)).toBe(JSON.stringify(reply))
    expect(exactnessProblem(shops, reply)).toMatch(/not of the shape/)
  })

  it('cannot see a field the schema does not list, nor another order: the exactness check names where the texts part', () => {
    const extra = { content: [{ ...shop(), secret: 'x' }] }
    // The texts agree up to the end of `sale`; there the compiled one closes the record while
    // JSON.stringify goes on with `secret`.
    expect(exactnessProblem(shops, extra)).toMatch(/^at character \d+: .*"sale":""\}\].* where JSON.stringify writes .*"secret":"x"/)
    const { id, ...rest } = shop()
    // `{"content":[{"` is 14 characters long, so index 14 is the first letter of the first field's
    // name: `id` in the compiled text, `name` in the other.
    expect(exactnessProblem(shops, { content: [{ ...rest, id }] })).toMatch(/^at character 14: …\{"content":\[\{"id":1,/)
    expect(exactnessProblem(shops, { content: [shop()] })).toBeUndefined()
  })
})

describe('the contracts’ serializers', () => {
  const Record1 = Type.Object({ a: Type.Number() })
  const Record2 = Type.Object({ b: Type.String() })
  // The last column is whether nothing but braces would be left to compile. One compiled field
  // beside an unknown value is enough to make it false, and a list counts as compiled whatever its
  // items are.
  it.each([
    ['a union of two kinds of record goes to JSON.stringify whole', Type.Union([Record1, Record2]), true],
    ['so does a reply whose one field is such a union', Type.Object({ content: Type.Union([Record1, Record2]) }), true],
    ['and one of an unknown value', Type.Object({ content: Type.Unknown() }), true],
    ['a record or a text is compiled', Type.Object({ content: Type.Union([Record1, Type.Literal(''), Type.Null()]) }), false],
    ['so is a record beside an unknown value', Type.Object({ content: Type.Unknown(), discount: Record1 }), false],
    ['and a list of records', Type.Object({ content: Type.Array(Record1) }), false],
  ])('%s', (_case, schema, left) => {
    expect(compilesToAny(schema)).toBe(left)
  })

  it.each(['homePage', 'storeStorelist', 'storeInfo', 'storeStoreid', 'commentList', 'citiesList'] as EndpointName[])('%s has a compiled serializer', (name) => {
    expect(replySerializer(name)).toBeTypeOf('function')
  })

  it.each(['orderCreateorder', 'userNamelogin', 'userResetcode'] as EndpointName[])('%s, a union of records, is left to JSON.stringify', (name) => {
    expect(replySerializer(name)).toBeUndefined()
  })

  it.each(Object.keys(CONTRACTS) as EndpointName[])('%s compiles', (name) => {
    expect(() => replySerializer(name)).not.toThrow()
  })
})
