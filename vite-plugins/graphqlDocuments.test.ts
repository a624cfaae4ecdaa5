/*
 * Runs the rewrite of gql templates on short source strings, without Vite. The result is the
 * rewritten code, null when nothing was replaced, or an error that starts with the file's id.
 */
import { describe, expect, it } from 'vitest'
import { normaliseDocuments } from './graphqlDocuments'

describe('document normalising at build time', () => {
  it('replaces tagged documents (with or without type arguments) by their printed text', () => {
    const source = [
      'const a = gql`query($ownerCode: String){ getScore(ownerCode:$ownerCode) }`',
      'const b = gql<{ x: number }, { id: string }>`mutation($id: Long) { remove(id: $id) }`',
    ].join('\n')
    const out = normaliseDocuments(source, 'svc.ts') as string
    // The printed text passes through JSON.stringify, so each line break appears in the output as
    // a backslash and an n.
    expect(out).toContain('const a = "query ($ownerCode: String) {\\n  getScore(ownerCode: $ownerCode)\\n}"')
    expect(out).toContain('const b = "mutation ($id: Long) {\\n  remove(id: $id)\\n}"')
    expect(out).not.toContain('gql')
  })

  it('fails on a malformed document or one with interpolation', () => {
    expect(() => normaliseDocuments('gql`query { a(`', 'bad.ts')).toThrow(
      /bad\.ts: malformed GraphQL document/,
    )
    // Interpolation is tested before parsing, so this error wins over the malformed one.
    expect(() => normaliseDocuments('gql`query { ${x} }`', 'i.ts')).toThrow(/fixed text/)
  })

  it('leaves files without documents alone', () => {
    expect(normaliseDocuments('const x = 1', 'x.ts')).toBeNull()
  })
})
