/** The GraphQL contract: SDL files under `schema/` plus the areas' resolvers. */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { GraphQLScalarType, type GraphQLSchema } from 'graphql'
import { createSchema } from 'graphql-yoga'
import type { AreaResolvers, BackendArea } from './area'
import { areas as allAreas } from './areas'
import { scalarResolvers } from './scalars'

const schemaDir = fileURLToPath(new URL('../schema/', import.meta.url))

/** Every `.graphql` file, `base.graphql` first (it declares what the others extend). */
export function loadTypeDefs(): string[] {
  const files = readdirSync(schemaDir)
    .filter((name) => name.endsWith('.graphql'))
    .sort((a, b) => (a === 'base.graphql' ? -1 : b === 'base.graphql' ? 1 : a.localeCompare(b)))
  return files.map((name) => readFileSync(join(schemaDir, name), 'utf8'))
}

const baseResolvers: AreaResolvers = {
  Query: { _ping: () => true },
  Mutation: { _ping: () => true },
}

/** One resolver map from all areas; two areas resolving the same field is a mistake worth stopping for. */
function mergeResolvers(areas: readonly BackendArea[]): Record<string, unknown> {
  const merged: Record<string, Record<string, unknown>> = {}
  const owner = new Map<string, string>(Object.keys(scalarResolvers).map((name) => [name, 'base']))
  const sources: [string, AreaResolvers][] = [
    ['base', baseResolvers],
    ...areas
      .filter((area) => area.resolvers)
      .map((area): [string, AreaResolvers] => [area.name, area.resolvers!]),
  ]
  for (const [source, resolvers] of sources) {
    for (const [typeName, fields] of Object.entries(resolvers)) {
      if (!fields) continue
      if (fields instanceof GraphQLScalarType) {
        if (owner.has(typeName))
          throw new Error(`${typeName} is defined by both ${owner.get(typeName)} and ${source}`)
        owner.set(typeName, source)
        merged[typeName] = fields as never
        continue
      }
      const target = (merged[typeName] ??= {})
      for (const [field, resolver] of Object.entries(fields)) {
        const key = `${typeName}.${field}`
        if (owner.has(key)) throw new Error(`${key} is resolved by both ${owner.get(key)} and ${source}`)
        owner.set(key, source)
        target[field] = resolver
      }
    }
  }
  return { ...scalarResolvers, ...merged }
}

/** The executable contract schema (also used to validate the app's documents). */
export function buildContractSchema(areas: readonly BackendArea[] = allAreas): GraphQLSchema {
  return createSchema({
    typeDefs: loadTypeDefs(),
    resolvers: mergeResolvers(areas) as never,
  })
}
