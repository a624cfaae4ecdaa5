/**
 * What one GraphQL request may ask for, checked before anything runs: tokens (while parsing, so a
 * huge or deeply nested document is given up early), aliases, depth, directives and cost, through
 * GraphQL Armor's plugins. The limits stand far above the app's own documents (at most 143 tokens,
 * depth 5, cost 151, no alias or directive); the back end's tests hold every document of the app
 * against them.
 *
 * Also here: introspection and field suggestions only in development mode, and request errors of a
 * well-formed request (a variable that does not coerce) answered as the GraphQL over HTTP spec asks
 * for `application/json`: HTTP 200 with `errors`, like every other GraphQL error.
 */
import { EnvelopArmorPlugin } from '@escape.tech/graphql-armor'
import {
  GraphQLError,
  Lexer,
  NoSchemaIntrospectionCustomRule,
  Source,
  TokenKind,
  type ExecutionResult,
} from 'graphql'
import type { Plugin } from 'graphql-yoga'

export const GRAPHQL_LIMITS = {
  tokens: 2000,
  /** Brackets, braces and parentheses inside one another (the parser recurses on each). */
  nesting: 64,
  aliases: 20,
  depth: 12,
  directives: 10,
  cost: 3000,
  /**
   * Entries of one list in the variables, and of all their lists together: far above any page's
   * (a page of at most 100 rows, a review of the alarms one list shows, a handful of filters).
   */
  listEntries: 1000,
  allListEntries: 5000,
} as const

/**
 * Refuses variables holding a list longer than the limit, or more list entries in all, walking them
 * without recursion (so no further than their size), before any resolver runs.
 */
export function checkVariableLists(variables: unknown): void {
  const pending: unknown[] = [variables]
  let entries = 0
  while (pending.length) {
    const value = pending.pop()
    if (value === null || typeof value !== 'object') continue
    if (Array.isArray(value)) {
      if (value.length > GRAPHQL_LIMITS.listEntries)
        throw new GraphQLError(`Variables hold a list longer than ${GRAPHQL_LIMITS.listEntries} entries.`)
      entries += value.length
      if (entries > GRAPHQL_LIMITS.allListEntries)
        throw new GraphQLError(
          `Variables hold more than ${GRAPHQL_LIMITS.allListEntries} list entries in all.`,
        )
      pending.push(...value)
    } else pending.push(...Object.values(value))
  }
}

const OPENING = new Set<TokenKind>([TokenKind.BRACKET_L, TokenKind.BRACE_L, TokenKind.PAREN_L])
const CLOSING = new Set<TokenKind>([TokenKind.BRACKET_R, TokenKind.BRACE_R, TokenKind.PAREN_R])

/**
 * Refuses a document nested deeper than the limit, walking its tokens without recursion (and no
 * further than the token limit, which the parser then reports), so that the recursive parser never
 * meets it.
 */
export function checkNesting(text: string): void {
  const lexer = new Lexer(new Source(text))
  let depth = 0
  for (let n = 0; n <= GRAPHQL_LIMITS.tokens; n++) {
    let token
    try {
      token = lexer.advance()
    } catch {
      return // a syntax error: the parser reports it
    }
    if (token.kind === TokenKind.EOF) return
    if (OPENING.has(token.kind) && ++depth > GRAPHQL_LIMITS.nesting)
      throw new GraphQLError(`Syntax Error: Document nested deeper than ${GRAPHQL_LIMITS.nesting} levels.`)
    if (CLOSING.has(token.kind)) depth--
  }
}

/** The nesting check before every parse. */
export const nestingLimit: Plugin = {
  onParse({ params }) {
    const source = params.source
    checkNesting(typeof source === 'string' ? source : source.body)
  },
}

/** Armor's protections, with the limits above; suggestions stay on in development. */
export function armorPlugin(development: boolean): Plugin {
  return EnvelopArmorPlugin({
    maxTokens: { n: GRAPHQL_LIMITS.tokens },
    maxAliases: { n: GRAPHQL_LIMITS.aliases },
    maxDepth: { n: GRAPHQL_LIMITS.depth },
    maxDirectives: { n: GRAPHQL_LIMITS.directives },
    costLimit: { maxCost: GRAPHQL_LIMITS.cost },
    blockFieldSuggestion: { enabled: !development },
  }) as Plugin
}

/** No `__schema` or `__type` outside development mode. */
export const noIntrospection: Plugin = {
  onValidate({ addValidationRule }) {
    addValidationRule(NoSchemaIntrospectionCustomRule)
  },
}

type HttpExtension = { status?: number; spec?: boolean; headers?: Record<string, string> }

/**
 * The executor marks errors found before execution (variables that do not coerce, a missing
 * operation) with HTTP 400. Flagged as `spec`, Yoga answers them with 400 for
 * `application/graphql-response+json` and with 200 for `application/json`.
 */
function asSpecError(error: GraphQLError): GraphQLError {
  const http = error.extensions?.http as HttpExtension | undefined
  if (http?.status !== 400 || http.spec) return error
  return new GraphQLError(error.message, {
    nodes: error.nodes,
    source: error.source,
    positions: error.positions,
    path: error.path,
    originalError: error.originalError,
    extensions: { ...error.extensions, http: { ...http, spec: true } },
  })
}

export const requestErrorsAsReplies: Plugin = {
  onExecute() {
    return {
      onExecuteDone({ result, setResult }) {
        const single = result as ExecutionResult
        if (!single || !Array.isArray(single.errors) || 'data' in single) return
        setResult({ ...single, errors: single.errors.map(asSpecError) })
      },
    }
  },
}
