/**
 * The contract's custom scalars. Ids and type codes sometimes arrive as digit texts, so `Long`
 * accepts both and always answers with a number; `Date` accepts epoch ms or an ISO text.
 */
import { GraphQLError, GraphQLScalarType, Kind, valueFromASTUntyped, type ValueNode } from 'graphql'

/**
 * Accepts safe integers, up to 9007199254740991 either side of zero. The text " 42 " gives 42,
 * while "9007199254740993" rounds to 9007199254740992 as a number, fails the safe check and
 * reaches the throw.
 */
function toLong(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value
  if (typeof value === 'bigint' && Number.isSafeInteger(Number(value))) return Number(value)
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) {
    const number = Number(value)
    if (Number.isSafeInteger(number)) return number
  }
  throw new GraphQLError(`Long cannot represent ${describe(value)}`)
}

/**
 * Fractions are cut towards zero, so 1.9 gives 1 and -1.9 gives -1. Values that match no branch,
 * such as null or an invalid Date, end in the error.
 */
function toEpochMs(value: unknown): number {
  if (value instanceof Date && !Number.isNaN(value.getTime())) return value.getTime()
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value)
  if (typeof value === 'string') {
    // Digit texts must be tested before Date.parse, which would read "2024" as a year; here it
    // means 2024 ms after the epoch.
    if (/^\s*-?\d+\s*$/.test(value)) return Number(value)
    const parsed = Date.parse(value)
    if (!Number.isNaN(parsed)) return parsed
  }
  throw new GraphQLError(`Date cannot represent ${describe(value)}`)
}

function describe(value: unknown): string {
  const text = typeof value === 'string' ? JSON.stringify(value) : String(value)
  return text.length > 40 ? `${text.slice(0, 40)}…` : text
}

function literal(convert: (value: unknown) => number, name: string) {
  return (ast: ValueNode): number => {
    // The parser keeps an INT literal's value as text, so 5 and "5" in a document both reach
    // `convert` as a digit text.
    if (ast.kind === Kind.INT || ast.kind === Kind.STRING) return convert(ast.value)
    throw new GraphQLError(`${name} takes a number or a text`)
  }
}

const LongScalar = new GraphQLScalarType({
  name: 'Long',
  description: 'A whole number (ids, type codes, epoch ms); digit texts are accepted on input.',
  serialize: toLong,
  parseValue: toLong,
  parseLiteral: literal(toLong, 'Long'),
})

const DateScalar = new GraphQLScalarType({
  name: 'Date',
  description: 'A moment: epoch ms or an ISO text on input, epoch ms on output.',
  serialize: toEpochMs,
  parseValue: toEpochMs,
  parseLiteral: literal(toEpochMs, 'Date'),
})

/** How deep a JSON argument may nest; no record of the app comes near it. */
const JSON_DEPTH_LIMIT = 32

/** The value, refused when it nests deeper than the limit (walked without recursion). */
function shallowEnough(value: unknown, name: string): unknown {
  // An explicit stack keeps deep input from exhausting the call stack. The value itself counts as
  // level 1, so 32 arrays inside each other pass and a 33rd is refused.
  const pending: [unknown, number][] = [[value, 1]]
  while (pending.length) {
    const [item, depth] = pending.pop()!
    if (item === null || typeof item !== 'object') continue
    if (depth > JSON_DEPTH_LIMIT)
      throw new GraphQLError(`${name} nests deeper than ${JSON_DEPTH_LIMIT} levels`)
    for (const member of Object.values(item)) pending.push([member, depth + 1])
  }
  return value
}

function anyJson(name: string, description: string) {
  return new GraphQLScalarType({
    name,
    description,
    serialize: (value) => value,
    parseValue: (value) => shallowEnough(value, name),
    // Variables inside the literal are filled in first, so the nesting they bring counts towards
    // the limit too.
    parseLiteral: (ast, variables) => shallowEnough(valueFromASTUntyped(ast, variables), name),
  })
}

const JSONScalar = anyJson('JSON', 'Any JSON value: a whole record or list without a selection.')
const MapScalar = anyJson('Map_String_ObjectScalar', 'A free key-value criteria map (any JSON value).')

/**
 * The keys must match the scalar names in the SDL. `mergeResolvers` reserves them, so an area
 * bringing its own scalar under one of them stops the schema build.
 */
export const scalarResolvers = {
  Long: LongScalar,
  Date: DateScalar,
  JSON: JSONScalar,
  Map_String_ObjectScalar: MapScalar,
}
