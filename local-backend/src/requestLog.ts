/** The ordered record of operations the server received, read by tests through "/__dev/log". */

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

/**
 * Password fields are not kept; an encoded one (64 hex digits) is marked as such so a test can still
 * see that the phone encoded it.
 */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact)
  if (value === null || typeof value !== 'object') return value
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => {
      if (!/password/i.test(key)) return [key, redact(item)]
      return [
        key,
        typeof item === 'string' && /^[0-9a-f]{64}$/.test(item) ? `${REDACTED} sha256-hex` : REDACTED,
      ]
    }),
  )
}

export class RequestLog {
  private entries: LogEntry[] = []
  private seq = 0

  constructor(private readonly limit: number) {}

  add(kind: LogKind, name: string, variables: unknown, authorized: boolean, at: number): LogEntry {
    const entry = { seq: ++this.seq, kind, name, variables: redact(variables ?? null), authorized, at }
    this.entries.push(entry)
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit)
    return entry
  }

  list(): LogEntry[] {
    return [...this.entries]
  }

  clear(): void {
    this.entries = []
    this.seq = 0
  }
}
