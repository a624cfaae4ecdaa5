/** Vant's icon font cut down to the icons the code names. */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { iconRules, subsetIconCss, usedIconNames } from './vantIconSubset'

/**
 * Holds both arrow and arrow-left, star and star-o, so the prefix cases can show that the bare
 * name is not taken: arrow does not start with "arrow-".
 */
const NAMES = [
  'arrow',
  'arrow-left',
  'arrow-down',
  'success',
  'fail',
  'star',
  'star-o',
  'photograph',
  'cross',
]

describe('the icon names the code can ask for', () => {
  it.each([
    ['a quoted name, in either quotes', `h(Icon, { name: "success" }); icon: 'fail'`, ['success', 'fail']],
    ['a class name', '<i class="van-icon van-icon-photograph"></i>', ['photograph']],
    ['a name built from a template', 'name: `arrow-${direction}`', ['arrow-left', 'arrow-down']],
    ['a name joined to a prefix', "const name = 'star-' + kind", ['star-o']],
    ['a name only as part of a word or a text', '"successful" "no cross here" arrowDown', []],
  ])('%s', (_case, code, names) => {
    // Sorted on both sides, since the set follows the order of NAMES and not that of the code.
    expect([...usedIconNames(NAMES, code)].sort()).toEqual([...names].sort())
  })
})

describe('the icon style sheet', () => {
  // Reads the installed sheet, so the tests must run from the project root.
  const css = readFileSync(join(process.cwd(), 'node_modules/vant/es/icon/index.css'), 'utf8')
  const fontOf = (sheet: string) => /base64,([A-Za-z0-9+/=]+)\)/.exec(sheet)![1]

  it('keeps the rules and glyphs of the icons named, and only those', async () => {
    const all = iconRules(css)
    // Guards the rule pattern: if Vant wrote its rules differently, few or none would match.
    expect(all.length).toBeGreaterThan(200)
    // A fixed set stands in for the source scan, so the result does not depend on which icons the
    // app names.
    const { css: cut, kept } = await subsetIconCss(css, () => new Set(['success', 'arrow-left', 'cross']))
    expect(kept.sort()).toEqual(['arrow-left', 'cross', 'success'])
    expect(
      iconRules(cut)
        .map((rule) => rule.name)
        .sort(),
    ).toEqual(['arrow-left', 'cross', 'success'])
    // The rest of the sheet stays as it was.
    expect(cut).toContain('.van-icon{position:relative;display:inline-block;')
    // A WOFF2 file begins with the four bytes wOF2; latin1 turns each byte into one character.
    const font = Buffer.from(fontOf(cut), 'base64')
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(font.length).toBeLessThan(Buffer.from(fontOf(css), 'base64').length / 10)
  })

  it('refuses a sheet it does not know, rather than ship a font without its icons', async () => {
    // This sheet has neither a font nor icon rules, so it is rejected before the callback is asked
    // for names.
    await expect(subsetIconCss('.van-icon{}', () => new Set())).rejects.toThrow(/no inlined font/)
  })
})
