/**
 * Normalises the GraphQL documents of the service modules at build time.
 *
 * Service modules write each operation as a tagged template, gql`...` (optionally gql<Data, Vars>`...`).
 * This transform parses every such text with the GraphQL parser and replaces it with the printed,
 * normalised document as a plain string literal. A malformed document therefore fails the build (and
 * the tests, which run through the same transform), and the parser never ships to the phone.
 */
import { parse, print } from 'graphql'
import type { Plugin } from 'vite'

const TAGGED = /\bgql(?:<[^`]*?>)?`([^`]*)`/g

export function normaliseDocuments(code: string, id: string): string | null {
  if (!code.includes('gql')) return null
  let changed = false
  const out = code.replace(TAGGED, (_match, text: string) => {
    if (text.includes('${')) {
      throw new Error(`${id}: a GraphQL document must be fixed text, without interpolation`)
    }
    let printed: string
    try {
      printed = print(parse(text))
    } catch (err) {
      throw new Error(`${id}: malformed GraphQL document: ${(err as Error).message}\n${text}`)
    }
    changed = true
    return JSON.stringify(printed)
  })
  return changed ? out : null
}

export function graphqlDocuments(): Plugin {
  return {
    name: 'tolvern-graphql-documents',
    enforce: 'pre',
    transform(code, id) {
      // Only the service modules themselves; `?raw` and other queried imports read the text as written.
      if (id.includes('?') || !/\/src\/services\/.*\.ts$/.test(id) || id.endsWith('.test.ts')) return null
      const out = normaliseDocuments(code, id)
      return out === null ? null : { code: out, map: null }
    },
  }
}
