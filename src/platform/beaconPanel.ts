/**
 * The development panel of the simulated beacon field (development builds only): a small button in
 * the corner opens a box where a beacon (major, minor) is put at a distance or taken away, and the
 * adapter is switched on and off. The demo check points' beacons are major 1000 + the building's
 * place, minor the floor's place × 10 + the point's number (1号楼2层's first point: 1001 / 21).
 */
import type { BeaconFieldControl } from './beaconSimulator'

/**
 * `.beacon-panel__box` sets no `display` on purpose of the toggle: the box is closed through its
 * `hidden` property, which a `display` rule here would override.
 */
const STYLE = `
.beacon-panel{position:fixed;right:8px;bottom:72px;z-index:5000;display:flex;flex-direction:column;align-items:flex-end;font:12px/1.4 system-ui,sans-serif;color:var(--color-text)}
.beacon-panel__toggle{border:0;border-radius:16px;padding:6px 10px;background:var(--color-primary);color:var(--van-white);opacity:.85}
.beacon-panel__box{margin-bottom:6px;padding:8px;width:220px;border-radius:8px;background:var(--van-white);box-shadow:0 2px 12px rgba(0,0,0,.2)}
.beacon-panel__row{display:flex;gap:4px;margin:4px 0;align-items:center}
.beacon-panel__row input{width:0;flex:1;padding:2px 4px;border:1px solid var(--color-placeholder);border-radius:4px}
.beacon-panel__row button{padding:2px 6px;border:1px solid var(--color-placeholder);border-radius:4px;background:var(--color-field)}
.beacon-panel__list{max-height:120px;overflow:auto;margin:4px 0;padding:0;list-style:none}
`

/**
 * Props are assigned as DOM properties, not attributes, hence `className` and `onclick`. They go
 * on before the children, because setting `textContent` afterwards would wipe the children out.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  ...children: Array<Node | string>
): HTMLElementTagNameMap[K] {
  const el = Object.assign(document.createElement(tag), props)
  el.append(...children)
  return el
}

export function mountBeaconPanel(field: BeaconFieldControl): void {
  // One panel per document: a second call leaves the first panel, and the field it controls, in
  // place.
  if (document.querySelector('.beacon-panel')) return
  document.head.append(element('style', { textContent: STYLE }))

  // The starting values 1001 / 11 name the first point on the first floor of the first building.
  const major = element('input', { type: 'number', value: '1001', title: 'major' })
  const minor = element('input', { type: 'number', value: '11', title: 'minor' })
  const distance = element('input', { type: 'number', value: '0.4', step: '0.1', title: 'metres' })
  const list = element('ul', { className: 'beacon-panel__list' })
  const adapter = element('button')
  const status = element('div')

  // Redraws everything from `field.state()`. The panel keeps no copy of the field, so changes made
  // elsewhere, such as through `window.__beaconField`, show up as well.
  const render = () => {
    const state = field.state()
    adapter.textContent = state.adapterOn ? '蓝牙：开（点击关闭）' : '蓝牙：关（点击打开）'
    status.textContent = state.discovering ? '正在搜索信标' : '未在搜索'
    list.replaceChildren(
      ...state.beacons.map((b) =>
        element(
          'li',
          {},
          `${b.major} / ${b.minor} · ${b.distance} m `,
          element('button', {
            textContent: '离开',
            // Without a UUID, `remove` falls back to the default one, the same that `place` below
            // uses.
            onclick: () => (field.remove(b.major, b.minor), render()),
          }),
        ),
      ),
    )
  }
  const place = () => {
    // The order major, minor, distance is relied on by the indexes below. An empty input reads as
    // 0, since `Number('')` is 0, and so passes the check.
    const values = [major, minor, distance].map((input) => Number(input.value))
    if (values.some((v) => !Number.isFinite(v))) return
    field.place({ major: values[0], minor: values[1], distance: values[2] })
    render()
  }
  adapter.onclick = () => {
    // Switching off also closes the adapter and ends discovery; switching on again restores
    // neither, so the app has to open and start anew.
    field.setAdapter(!field.state().adapterOn)
    render()
  }

  const box = element(
    'div',
    { className: 'beacon-panel__box', hidden: true },
    element('div', { className: 'beacon-panel__row' }, major, minor, distance),
    element(
      'div',
      { className: 'beacon-panel__row' },
      element('button', { textContent: '靠近', onclick: place }),
      element('button', { textContent: '全部离开', onclick: () => (field.clear(), render()) }),
    ),
    list,
    element('div', { className: 'beacon-panel__row' }, adapter),
    status,
  )
  const toggle = element('button', {
    className: 'beacon-panel__toggle',
    textContent: '信标',
    // Draws at once on opening, so the box does not show old content until the next timer round.
    onclick: () => {
      box.hidden = !box.hidden
      render()
    },
  })
  document.body.append(element('div', { className: 'beacon-panel' }, box, toggle))
  // Picks up what the app does by itself, such as starting or stopping discovery; while the box is
  // closed the redraw is skipped.
  setInterval(() => !box.hidden && render(), 1000)
}
