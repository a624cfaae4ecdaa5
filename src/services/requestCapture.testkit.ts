/**
 * Test support for the service modules: stubs the HTTP client and reads back what a service function
 * sent. GraphQL bodies are parsed, so a case states the operation type, the root fields with their
 * literal arguments, and the variables object.
 */
import { Kind, parse, print, type FieldNode, type OperationDefinitionNode } from 'graphql'
import { describe, expect, it, vi } from 'vitest'
import { http, type ServiceReply } from './http'

export interface SentOperation {
  operation: 'query' | 'mutation' | 'subscription'
  /** The operation's name; documents are anonymous. */
  name?: string
  roots: string[]
  /** Root field name to its arguments, each value printed ("$id", "10", "{a: $a}"). */
  args: Record<string, Record<string, string>>
  variables: unknown
}

/** Replaces http.post/get/put with stubs that hand back one shared pending reply. */
export function stubHttp() {
  const reply = Promise.resolve<ServiceReply<unknown>>({ data: { data: null }, statusCode: 200 })
  return {
    reply,
    post: vi.spyOn(http, 'post').mockReturnValue(reply),
    get: vi.spyOn(http, 'get').mockReturnValue(reply),
    put: vi.spyOn(http, 'put').mockReturnValue(reply),
  }
}

/** Reads a POST body to "/graphql" back as its operation. */
export function readOperation(body: unknown): SentOperation {
  const { query, variables } = body as { query: string; variables: unknown }
  const definitions = parse(query).definitions
  if (definitions.length !== 1 || definitions[0].kind !== Kind.OPERATION_DEFINITION) {
    throw new Error(`expected one operation, got ${definitions.length} definitions`)
  }
  const op = definitions[0] as OperationDefinitionNode
  const fields = op.selectionSet.selections.filter((s): s is FieldNode => s.kind === Kind.FIELD)
  return {
    operation: op.operation,
    name: op.name?.value,
    roots: fields.map((f) => f.name.value),
    args: Object.fromEntries(
      fields.map((f) => [
        f.name.value,
        Object.fromEntries((f.arguments ?? []).map((a) => [a.name.value, print(a.value)])),
      ]),
    ),
    variables,
  }
}

/** What one service call must have sent: a GraphQL operation, or a REST request. */
export type Expected =
  | {
      op: SentOperation['operation']
      roots: string[]
      /** As the wire carries it (JSON): absent and undefined are the same, null is null. */
      variables: unknown
      /** Literal arguments to check, by root field. */
      args?: Record<string, Record<string, string>>
    }
  | { method: 'post' | 'put'; path: string; body: unknown }
  | { method: 'get'; path: string; params: unknown }

export type Case = [name: string, call: () => Promise<unknown>, expected: Expected]

const wire = (value: unknown) => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)))

/** Runs one case: exactly one request, the one expected, and the pending reply handed back unchanged. */
export async function checkCase(call: () => Promise<unknown>, want: Expected) {
  const stub = stubHttp()
  // the client's pending reply itself, not a reshaped copy
  expect(call()).toBe(stub.reply)
  const calls = [
    ...stub.post.mock.calls.map((c) => ['post', ...c]),
    ...stub.get.mock.calls.map((c) => ['get', ...c]),
    ...stub.put.mock.calls.map((c) => ['put', ...c]),
  ]
  expect(calls).toHaveLength(1)
  const [method, path, second] = calls[0] as [string, string, unknown]
  if ('op' in want) {
    expect([method, path]).toEqual(['post', '/graphql'])
    const sent = readOperation(second)
    expect({ op: sent.operation, name: sent.name, roots: sent.roots }).toEqual({
      op: want.op,
      name: undefined,
      roots: want.roots,
    })
    expect(wire(sent.variables)).toStrictEqual(wire(want.variables))
    if (want.args) expect(sent.args).toMatchObject(want.args)
  } else if (want.method === 'get') {
    expect([method, path]).toEqual(['get', want.path])
    expect(wire((second as { params?: unknown } | undefined)?.params)).toStrictEqual(wire(want.params))
  } else {
    expect([method, path]).toEqual([want.method, want.path])
    expect(wire(second)).toStrictEqual(wire(want.body))
  }
}

/** One table of cases: each row names a call and what it must send. */
export function describeRequests(title: string, cases: Case[]) {
  describe(title, () => {
    it.each(cases)('%s', (_name, call, want) => checkCase(call, want))
  })
}
