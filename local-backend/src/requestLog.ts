/**
 * The ordered record of operations the server received, read by tests through "/__dev/log". It keeps
 * a bounded summary of each request (never a whole large body) and is bounded by entries and by bytes.
 */

export type LogKind = 'graphql' | 'rest' | 'account'

export interface LogEntry {
  seq: number
  kind: LogKind
  /** GraphQL root field names joined by ",", the REST path, or the account function. */
  name: string
  variables: unknown
  authorized: boolean
  at: number
}

const REDACTED = '[redacted]'
/** Fields that carry an SMS code as typed: a right one is the code itself. */
const SECRET_KEYS = /^captcha$/i

/** What a summary keeps of one request's variables. */
const TEXT_LIMIT = 200
const LIST_LIMIT = 20
const KEY_LIMIT = 40
const DEPTH_LIMIT = 6
const NAME_LIMIT = 300
/** An entry larger than this (bytes of JSON) keeps only the size of its variables. */
const ENTRY_LIMIT = 16 * 1024

/**
 * The variables as the log keeps them. Password fields and SMS codes are not kept; an encoded
 * password (64 hex digits) is marked as such so a test can still see that the phone encoded it. Long texts, long lists, many
 * members and deep nesting are cut, with a note of what was left out.
 */
function summarise(value: unknown, depth = 0): unknown {
  if (typeof value === 'string')
    return value.length > TEXT_LIMIT ? `[text of ${value.length} characters]` : value
  if (value === null || typeof value !== 'object') return value
  if (depth >= DEPTH_LIMIT) return '[nested too deep]'
  if (Array.isArray(value)) {
    const kept = value.slice(0, LIST_LIMIT).map((item) => summarise(item, depth + 1))
    return value.length > LIST_LIMIT ? [...kept, `[${value.length - LIST_LIMIT} more]`] : kept
  }
  const entries = Object.entries(value)
  const kept = entries.slice(0, KEY_LIMIT).map(([key, item]) => {
    if (SECRET_KEYS.test(key)) return [key, REDACTED]
    if (!/password/i.test(key)) return [key, summarise(item, depth + 1)]
    return [
      key,
      typeof item === 'string' && /^[0-9a-f]{64}$/.test(item) ? `${REDACTED} sha256-hex` : REDACTED,
    ]
  })
  if (entries.length > KEY_LIMIT) kept.push(['…', `[${entries.length - KEY_LIMIT} more members]`])
  return Object.fromEntries(kept)
}

export class RequestLog {
  private entries: { entry: LogEntry; bytes: number }[] = []
  private bytes = 0
  private seq = 0

  constructor(
    private readonly limit: number,
    private readonly byteLimit = Infinity,
  ) {}

  add(kind: LogKind, name: string, variables: unknown, authorized: boolean, at: number): LogEntry {
    const entry: LogEntry = {
      seq: ++this.seq,
      kind,
      name: name.length > NAME_LIMIT ? `${name.slice(0, NAME_LIMIT)}…` : name,
      variables: summarise(variables ?? null),
      authorized,
      at,
    }
    let bytes = Buffer.byteLength(JSON.stringify(entry))
    if (bytes > ENTRY_LIMIT) {
      entry.variables = `[${bytes} bytes of variables]`
      bytes = Buffer.byteLength(JSON.stringify(entry))
    }
    this.entries.push({ entry, bytes })
    this.bytes += bytes
    while (this.entries.length > this.limit || (this.bytes > this.byteLimit && this.entries.length > 1))
      this.bytes -= this.entries.shift()!.bytes
    return entry
  }

  list(): LogEntry[] {
    return this.entries.map((kept) => kept.entry)
  }

  clear(): void {
    this.entries = []
    this.bytes = 0
    this.seq = 0
  }
}
