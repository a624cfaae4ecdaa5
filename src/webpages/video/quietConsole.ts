/**
 * Keeps the access token and the stream address out of the console, whoever writes there: this page
 * and the cloud player alike (the player logs the address it plays, and its errors may carry it).
 */

const METHODS = ['debug', 'log', 'info', 'warn', 'error'] as const
const MASK = '***'

/** Every form the secrets may be written in: as given and URI-encoded. */
function formsOf(secrets: string[]): string[] {
  const forms = new Set<string>()
  for (const secret of secrets) {
    if (!secret) continue
    forms.add(secret)
    forms.add(encodeURIComponent(secret))
  }
  // Longest first, so that a secret holding another one is masked whole.
  return [...forms].sort((a, b) => b.length - a.length)
}

function mask(text: string, forms: string[]): string {
  return forms.reduce((out, form) => out.split(form).join(MASK), text)
}

function maskArgument(arg: unknown, forms: string[]): unknown {
  if (typeof arg === 'string') return mask(arg, forms)
  if (arg instanceof Error) {
    const text = `${arg.name}: ${arg.message}\n${arg.stack ?? ''}`
    return forms.some((form) => text.includes(form)) ? mask(`${arg.name}: ${arg.message}`, forms) : arg
  }
  if (arg !== null && typeof arg === 'object') {
    let text: string
    try {
      text = JSON.stringify(arg) ?? ''
    } catch {
      text = String(arg)
    }
    return forms.some((form) => text.includes(form)) ? mask(text, forms) : arg
  }
  return arg
}

/** From now on, the console's writers show `secrets` (and their URI-encoded forms) as "***". */
export function hideFromConsole(secrets: string[], target: Console = console): void {
  const forms = formsOf(secrets)
  if (!forms.length) return
  for (const method of METHODS) {
    const write = target[method].bind(target)
    target[method] = (...args: unknown[]) => write(...args.map((arg) => maskArgument(arg, forms)))
  }
}
