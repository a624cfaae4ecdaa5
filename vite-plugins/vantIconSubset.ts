/**
 * Vant's icon font holds all of its 259 icons (25 KB, inlined as base64 in the first screen's style
 * sheet). A build keeps only the icons the code can name: the font is cut down to their glyphs and
 * the other `.van-icon-*` rules are left out.
 *
 * The names are found in the sources as written, before bundling, so that the style sheet's own hash
 * follows them: the app's sources (`src/`, tests left out) and Vant's components, each quoted name
 * (`name="checked"`, `icon: 'success'`), each class name (`van-icon-arrow`), and every name that begins
 * with a text that a name is built from (`` `arrow-${direction}` ``, `'arrow-' + direction`). Any name
 * found is kept, so a common word that is also an icon's name only costs its glyph.
 *
 * The dev server and the tests load the whole font.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT = /url\(data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)\)/
const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]{4,5})"\}/g

export interface IconRule {
  name: string
  codepoint: number
  /** The rule as written. */
  text: string
}

export function iconRules(css: string): IconRule[] {
  return [...css.matchAll(RULE)].map((m) => ({ name: m[1], codepoint: parseInt(m[2], 16), text: m[0] }))
}

/** The names among `names` that `code` quotes, uses as a class, or may build from a prefix. */
export function usedIconNames(names: readonly string[], code: string): Set<string> {
  const quoted = new Set<string>()
  for (const m of code.matchAll(/["'`]([a-z0-9][a-z0-9-]*)["'`]/g)) quoted.add(m[1])
  for (const m of code.matchAll(/van-icon-([a-z0-9-]+)/g)) quoted.add(m[1])
  const prefixes = new Set<string>()
  for (const m of code.matchAll(/`([a-z0-9][a-z0-9-]*-)\$\{/g)) prefixes.add(m[1])
  for (const m of code.matchAll(/["']([a-z0-9][a-z0-9-]*-)["']\s*\+/g)) prefixes.add(m[1])
  return new Set(
    names.filter((name) => quoted.has(name) || [...prefixes].some((prefix) => name.startsWith(prefix))),
  )
}

/** The icon style sheet with only the `used` icons: their rules, and a font of their glyphs alone. */
export async function subsetIconCss(
  css: string,
  used: (names: readonly string[]) => Set<string>,
): Promise<{ css: string; kept: string[] }> {
  const font = FONT.exec(css)
  const rules = iconRules(css)
  if (!font || rules.length === 0)
    throw new Error('the icon style sheet has no inlined font or no icon rules')
  const keep = used(rules.map((rule) => rule.name))
  const kept = rules.filter((rule) => keep.has(rule.name))
  const glyphs = String.fromCodePoint(...new Set(kept.map((rule) => rule.codepoint)))
  const subset = await subsetFont(Buffer.from(font[1], 'base64'), glyphs, { targetFormat: 'woff2' })
  let out = css.replace(font[1], Buffer.from(subset).toString('base64'))
  for (const rule of rules) if (!keep.has(rule.name)) out = out.replace(rule.text, '')
  return { css: out, kept: kept.map((rule) => rule.name) }
}

function sourceText(dir: string, accept: (file: string) => boolean): string {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter(accept)
    .map((file) => readFileSync(join(dir, file), 'utf8'))
    .join('\n')
}

export function vantIconSubset(root: string): Plugin {
  let code = ''
  return {
    name: 'tolvern:vant-icon-subset',
    apply: 'build',
    // Before Vite's own CSS handling, so that the style sheet is cut while it is still text.
    enforce: 'pre',
    buildStart() {
      code = [
        sourceText(join(root, 'src'), (f) => /\.(vue|ts)$/.test(f) && !/\.test(kit)?\.ts$/.test(f)),
        sourceText(join(root, 'node_modules/vant/es'), (f) => f.endsWith('.mjs')),
      ].join('\n')
    },
    async transform(css, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      return { code: (await subsetIconCss(css, (names) => usedIconNames(names, code))).css, map: null }
    },
  }
}
