/*
 * Drives the two-level picker through its real popup: a test mounts it with `open()`, opens the
 * popup with `showPicker()`, taps entries with `choose()`, then compares the emitted paths and the
 * text on the control. The helpers share one `wrapper`, so `open()` has to come first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import FilterPicker from './FilterPicker.vue'
import { pathValues, type PickerOption } from './realTime'

const BUILDINGS: PickerOption[] = [
  {
    text: '1号楼',
    value: 'B1',
    children: [
      { text: '1层', value: 'B1-F1' },
      { text: '2层', value: 'B1-F2' },
    ],
  },
  { text: '地下车库', value: 'B3' },
]

let wrapper: VueWrapper | undefined

function open(placeholder: string, props: Record<string, unknown> = {}) {
  wrapper = mount(FilterPicker, {
    props: { placeholder, options: BUILDINGS, ...props },
    attachTo: document.body,
  })
  return wrapper
}

/**
 * The last options list in the document is the deepest level reached: the buildings at first, the
 * floors once a building with floors is tapped.
 */
const options = () =>
  [...document.querySelectorAll<HTMLElement>('.van-popup .van-cascader__options')]
    .at(-1)!
    .querySelectorAll<HTMLElement>('.van-cascader__option')

async function showPicker() {
  await wrapper!.find('.filter-picker__control').trigger('click')
  await flushPromises()
}

async function choose(text: string) {
  ;[...options()].find((node) => node.textContent?.trim() === text)!.click()
  await flushPromises()
}

/**
 * The path of each `change` so far, oldest first; an empty list when nothing was emitted.
 */
const emitted = () => (wrapper!.emitted('change') ?? []).map(([path]) => path as PickerOption[])

// Emptying the body matters because `options()` searches the whole document and would find a popup
// left by an earlier test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('building and floor picker', () => {
  it('"全部楼层" comes first under a building and chooses the building with a null floor', async () => {
    open('楼栋楼层')
    await showPicker()
    await choose('1号楼')
    expect([...options()].map((node) => node.textContent?.trim())).toEqual(['全部楼层', '1层', '2层'])
    await choose('全部楼层')
    // The path holds the building alone: neither the whole entry nor the building's `children` is
    // passed on, and `pathValues` turns the missing second level into null.
    expect(emitted()).toEqual([[{ text: '1号楼', value: 'B1' }]])
    expect(pathValues(emitted()[0])).toEqual(['B1', null])
    expect(wrapper!.find('.filter-picker__text').text()).toBe('1号楼')

    // opened again, the whole building is the one marked chosen; a floor can still be chosen
    await showPicker()
    const selected = [...options()].filter((node) =>
      node.classList.contains('van-cascader__option--selected'),
    )
    expect(selected.map((node) => node.textContent?.trim())).toEqual(['全部楼层'])
    await choose('2层')
    // The first choice is still recorded, so the newest path is the last one.
    expect(pathValues(emitted().at(-1)!)).toEqual(['B1', 'B1-F2'])
    expect(wrapper!.find('.filter-picker__text').text()).toBe('1号楼 / 2层')
  })

  it('a building without floors is chosen by itself', async () => {
    open('楼栋楼层')
    await showPicker()
    // With no children this first-level node is already a last-level one, so a single tap finishes
    // the choice.
    await choose('地下车库')
    expect(emitted()).toEqual([[{ text: '地下车库', value: 'B3' }]])
    expect(wrapper!.find('.filter-picker__text').text()).toBe('地下车库')
  })

  // The whole entry depends on the placeholder, and a null `wholeText` turns it off even for the
  // building picker.
  it.each([
    ['another picker', '设施类型', {}],
    ['the building picker told to offer none', '楼栋楼层', { wholeText: null }],
  ])('%s offers no whole entry', async (_case, placeholder, props) => {
    open(placeholder, props)
    await showPicker()
    await choose('1号楼')
    expect([...options()].map((node) => node.textContent?.trim())).toEqual(['1层', '2层'])
  })
})
