/**
 * Debug lines carry the place that wrote them: each module makes its logger with its own source path,
 * e.g. `const log = logger('shell/startup')`, and every line starts with "[shell/startup]".
 */
export interface Logger {
  debug(...args: unknown[]): void
  error(...args: unknown[]): void
}

export function logger(source: string): Logger {
  const tag = `[${source}]`
  return {
    debug: (...args) => console.debug(tag, ...args),
    error: (...args) => console.error(tag, ...args),
  }
}
