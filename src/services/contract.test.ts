/**
 * Every GraphQL document of the service modules must be valid against the back end's contract
 * (local-backend/schema/*.graphql): a misspelt field, variable or type fails here, not on a phone.
 */
import { buildSchema, parse, validate } from 'graphql'
import { describe, expect, it } from 'vitest'

const schemaFiles = import.meta.glob('../../local-backend/schema/*.graphql', {
  query: '?raw',
  import: 'default',
  eager: true,
}) as Record<string, string>
const serviceSources = import.meta.glob(['./**/*.ts', '!./**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
}) as Record<string, string>

function contractSchema() {
  // base.graphql first: it declares the root types the others extend
  const names = Object.keys(schemaFiles).sort((a, b) =>
    a.endsWith('/base.graphql') ? -1 : b.endsWith('/base.graphql') ? 1 : a.localeCompare(b),
  )
  return buildSchema(names.map((name) => schemaFiles[name]).join('\n'))
}

function serviceDocuments(): Array<[string, string]> {
  const docs: Array<[string, string]> = []
  for (const [file, source] of Object.entries(serviceSources)) {
    let n = 0
    for (const match of source.matchAll(/\bgql(?:<[^`]*?>)?`([^`]*)`/g))
      docs.push([`${file} #${++n}`, match[1]])
  }
  return docs
}

describe('service documents against the back end contract', () => {
  const schema = contractSchema()
  const docs = serviceDocuments()

  it('finds every operation of the service modules', () => {
    expect(docs.length).toBeGreaterThanOrEqual(84)
    // every gql tag is one document the build normalises: none may slip past the pattern
    for (const [file, source] of Object.entries(serviceSources)) {
      if (file.endsWith('/graphql.ts')) continue
      const tags = source.match(/\bgql(<|`)/g)?.length ?? 0
      expect(docs.filter(([name]) => name.startsWith(`${file} #`)).length, file).toBe(tags)
    }
  })

  it.each(docs)('%s is valid', (_name, text) => {
    const document = parse(text)
    expect(validate(schema, document).map((e) => e.message)).toEqual([])
    const operations = document.definitions.filter((d) => d.kind === 'OperationDefinition')
    expect(operations).toHaveLength(1)
    expect(operations[0]).not.toHaveProperty('name.value')
  })
})
