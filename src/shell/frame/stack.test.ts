/*
 * Plays navigations on a page stack and checks that its pages, its page events and the
 * browser-like history under it stay in agreement. `makeStack` builds a stack whose callbacks
 * write to arrays, `play` turns a step into a call on the stack or on the history, and
 * `expectInStep` walks the history back and compares it with the stack. The scripts run on a
 * history that moves at once and on one that moves in a later task, so `settle` has to follow a
 * step before its result is read. Further groups cover starting from an address, pages that refuse
 * to be left, and navigations that have to queue.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, type RouterHistory } from 'vue-router'
import { DEPTH_KEY, PageStack, type PageEntry } from './stack'

const HOME = '/pages/index/index'
const FILES = '/pages/file/index'
const A = '/pages/a'
const B = '/pages/b'
const C = '/pages/c'
/**
 * The stack under test learns about pages from these two sets alone: HOME and FILES are tab pages,
 * A, B and C ordinary ones, and a path outside KNOWN, such as /pages/nowhere, must not be opened.
 */
const TABS = new Set([HOME, FILES])
const KNOWN = new Set([HOME, FILES, A, B, C])

/** The memory history under each lagging one, for looking around in it at once. */
const immediate = new WeakMap<RouterHistory, RouterHistory>()

/** A memory history that moves later, as a browser's does (popstate comes in a later task). */
function laggingHistory(): RouterHistory {
  const inner = createMemoryHistory()
  // Inherits everything but `go` from the memory history, so pushes and replaces take effect at
  // once and only traversals lag, while `location` and `state` keep reading the inner history.
  const history: RouterHistory = Object.create(inner)
  history.go = (delta, trigger) => void setTimeout(() => inner.go(delta, trigger))
  immediate.set(history, inner)
  return history
}

const settle = async () => {
  // One timer round carries out a pending `go`; a `go` that the stack answers with needs another.
  // Undoing a forward move onto an unknown address therefore takes two of the five rounds.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve))
}

function makeStack(
  history: RouterHistory,
  {
    react,
    timeout,
    holds,
  }: {
    react?: (stack: PageStack, entry: PageEntry, event: string) => void
    timeout?: number
    holds?: (entry: PageEntry) => boolean
  } = {},
) {
  const events: string[] = []
  const warnings: unknown[][] = []
  const stack: PageStack = new PageStack({
    history,
    homePath: HOME,
    isKnown: (path) => KNOWN.has(path),
    isTab: (path) => TABS.has(path),
    onEvent(entry, event) {
      // Recorded before `react` runs, so the events caused by a reaction come after the one it
      // reacts to.
      events.push(`${event} ${entry.fullPath}`)
      react?.(stack, entry, event)
    },
    warn: (...details) => warnings.push(details),
    traversalTimeoutMs: timeout,
    holds,
  })
  return { stack, events, warnings }
}

/** The addresses the browser's back button can still reach, oldest first, ending with the current one. */
function reachableHistory(lagging: RouterHistory): string[] {
  // Walks on the inner history where there is one, because a lagging `go` would not have moved by
  // the next line.
  const history = immediate.get(lagging) ?? lagging
  const addresses: string[] = []
  let steps = 0
  for (;;) {
    addresses.unshift(history.location)
    const before = history.state
    // The `false` keeps listeners quiet, so the stack does not take this walk for the user going
    // back.
    history.go(-1, false)
    // At the oldest entry `go(-1)` stays put and the state object is the same one. The address
    // would not do as a test, since neighbouring entries may share it. For HOME, A the walk
    // collects A, then HOME, and stops with `steps` at 1.
    if (history.state === before) break
    steps++
  }
  // Returns to the entry the walk began at, so looking does not change what a test does next.
  history.go(steps, false)
  return addresses
}

/**
 * Entries ahead of the current one are not looked at: after a back, the closed page may still be
 * reachable with the forward button.
 */
function expectInStep(stack: PageStack, history: RouterHistory): void {
  const fullPaths = stack.pages.map((entry) => entry.fullPath)
  expect(reachableHistory(history)).toEqual(fullPaths)
  // The state of the current entry carries its index in the stack, counted from 0 at the bottom:
  // with HOME and A open it is 1.
  expect(history.state[DEPTH_KEY]).toBe(fullPaths.length - 1)
}

type Step =
  | ['to' | 'redirect' | 'tab' | 'relaunch', string]
  | ['back', number?]
  /** The browser's own back (negative) or forward button. */
  | ['browser', number]
  /** An entry the app did not write (an address typed in), put on the history without notice. */
  | ['entry', string]
  /** The app goes to the background (false) or comes back (true). */
  | ['app', boolean]

/**
 * The stack is called directly for its own navigations, but 'browser' and 'entry' act on the
 * history behind its back. The stack hears of a traversal through its history listener, and of a
 * pushed entry only once a traversal lands on it.
 */
function play(stack: PageStack, history: RouterHistory, step: Step): void {
  switch (step[0]) {
    case 'to':
      return stack.navigateTo(step[1])
    case 'redirect':
      return stack.redirectTo(step[1])
    case 'tab':
      return stack.switchTab(step[1])
    case 'relaunch':
      return stack.reLaunch(step[1])
    case 'back':
      return stack.navigateBack(step[1])
    case 'browser':
      return history.go(step[1])
    case 'entry':
      // Pushed without a depth in its state. History and stack are out of step from here until a
      // later 'browser' step brings them together again.
      return history.push(step[1])
    case 'app':
      return stack.setActive(step[1])
  }
}

interface Script {
  name: string
  steps: Step[]
  /** The stack afterwards, bottom first. */
  stack: string[]
  /** Page events after start (which opens the home tab), in order. */
  events: string[]
  /** Every alive page (kept tab pages too) in opening order, when it matters. */
  alive?: string[]
  /**
   * How many warnings the script must cause; left out, it must cause none.
   */
  warnings?: number
  /** What the stack asked the history to move by, in order, when it matters. */
  moves?: number[]
}

/**
 * The event lists are complete, so they also fix what must not happen. A page that is covered gets
 * `hide`; a page closed while it shows gets `unload` with no `hide` before it; pages closed
 * together unload from the top down. A tab page left for another tab is only hidden and later
 * shown again without a second `load`, until a relaunch unloads it. With A and B open over HOME,
 * switching to FILES gives unload B, unload A, load FILES, show FILES, and nothing for HOME, which
 * was hidden already.
 */
const scripts: Script[] = [
  {
    name: 'push, push, back',
    steps: [['to', `${A}?x=1`], ['to', B], ['back']],
    stack: [HOME, `${A}?x=1`],
    events: [
      `hide ${HOME}`,
      `load ${A}?x=1`,
      `show ${A}?x=1`,
      `hide ${A}?x=1`,
      `load ${B}`,
      `show ${B}`,
      `unload ${B}`,
      `show ${A}?x=1`,
    ],
  },
  {
    name: 'the same page pushed twice, then back',
    steps: [['to', `${A}?n=1`], ['to', `${A}?n=2`], ['back']],
    stack: [HOME, `${A}?n=1`],
    events: [
      `hide ${HOME}`,
      `load ${A}?n=1`,
      `show ${A}?n=1`,
      `hide ${A}?n=1`,
      `load ${A}?n=2`,
      `show ${A}?n=2`,
      `unload ${A}?n=2`,
      `show ${A}?n=1`,
    ],
  },
  {
    name: 'redirect replaces the top page',
    steps: [
      ['to', A],
      ['redirect', `${B}?y=2`],
    ],
    stack: [HOME, `${B}?y=2`],
    events: [`hide ${HOME}`, `load ${A}`, `show ${A}`, `unload ${A}`, `load ${B}?y=2`, `show ${B}?y=2`],
  },
  {
    name: 'redirect away from a tab page keeps the tab page alive',
    steps: [
      ['redirect', A],
      ['tab', HOME],
    ],
    stack: [HOME],
    events: [`hide ${HOME}`, `load ${A}`, `show ${A}`, `unload ${A}`, `show ${HOME}`],
  },
  {
    name: 'switch tab closes the pushed pages; tab pages are created once and kept',
    steps: [
      ['to', A],
      ['to', B],
      ['tab', FILES],
      ['tab', HOME],
      ['tab', FILES],
      ['browser', -1],
    ],
    stack: [FILES],
    alive: [HOME, FILES],
    events: [
      `hide ${HOME}`,
      `load ${A}`,
      `show ${A}`,
      `hide ${A}`,
      `load ${B}`,
      `show ${B}`,
      `unload ${B}`,
      `unload ${A}`,
      `load ${FILES}`,
      `show ${FILES}`,
      `hide ${FILES}`,
      `show ${HOME}`,
      `hide ${HOME}`,
      `show ${FILES}`,
    ],
  },
  {
    name: 'navigateTo a tab page switches to it',
    steps: [
      ['to', A],
      ['to', FILES],
    ],
    stack: [FILES],
    events: [`hide ${HOME}`, `load ${A}`, `show ${A}`, `unload ${A}`, `load ${FILES}`, `show ${FILES}`],
  },
  {
    name: 'redirect onto a tab page switches to the kept one, not a second copy',
    steps: [
      ['to', A],
      ['redirect', HOME],
    ],
    stack: [HOME],
    alive: [HOME],
    events: [`hide ${HOME}`, `load ${A}`, `show ${A}`, `unload ${A}`, `show ${HOME}`],
  },
  {
    name: 'relaunch closes every page, tab pages too; then back does nothing',
    steps: [['tab', FILES], ['to', A], ['relaunch', `${B}?z=3`], ['back'], ['browser', -1]],
    stack: [`${B}?z=3`],
    alive: [`${B}?z=3`],
    events: [
      `hide ${HOME}`,
      `load ${FILES}`,
      `show ${FILES}`,
      `hide ${FILES}`,
      `load ${A}`,
      `show ${A}`,
      `unload ${A}`,
      `unload ${FILES}`,
      `unload ${HOME}`,
      `load ${B}?z=3`,
      `show ${B}?z=3`,
    ],
  },
  {
    name: 'after a relaunch a tab page open before is loaded afresh',
    steps: [
      ['tab', FILES],
      ['relaunch', A],
      ['tab', FILES],
    ],
    stack: [FILES],
    alive: [FILES],
    events: [
      `hide ${HOME}`,
      `load ${FILES}`,
      `show ${FILES}`,
      `unload ${FILES}`,
      `unload ${HOME}`,
      `load ${A}`,
      `show ${A}`,
      `unload ${A}`,
      `load ${FILES}`,
      `show ${FILES}`,
    ],
  },
  {
    name: 'back 2 unloads the popped pages top first',
    steps: [
      ['to', A],
      ['to', B],
      ['to', C],
      ['back', 2],
    ],
    stack: [HOME, A],
    events: [
      `hide ${HOME}`,
      `load ${A}`,
      `show ${A}`,
      `hide ${A}`,
      `load ${B}`,
      `show ${B}`,
      `hide ${B}`,
      `load ${C}`,
      `show ${C}`,
      `unload ${C}`,
      `unload ${B}`,
      `show ${A}`,
    ],
  },
  {
    name: 'back further than the stack stops at the bottom page, and from there does nothing',
    steps: [['to', A], ['back', 5], ['back']],
    stack: [HOME],
    events: [`hide ${HOME}`, `load ${A}`, `show ${A}`, `unload ${A}`, `show ${HOME}`],
    // Nothing more: in a browser go(0) reloads the app and go(-1) leaves it.
    moves: [-1],
  },
  {
    name: "the browser's back button pops like the phone's",
    steps: [
      ['to', A],
      ['to', B],
      ['to', C],
      ['browser', -1],
      ['browser', -2],
    ],
    stack: [HOME],
    events: [
      `hide ${HOME}`,
      `load ${A}`,
      `show ${A}`,
      `hide ${A}`,
      `load ${B}`,
      `show ${B}`,
      `hide ${B}`,
      `load ${C}`,
      `show ${C}`,
      `unload ${C}`,
      `show ${B}`,
      `unload ${B}`,
      `unload ${A}`,
      `show ${HOME}`,
    ],
  },
  {
    name: "the browser's forward button opens the closed page afresh",
    steps: [['to', `${A}?x=1`], ['back'], ['browser', 1]],
    stack: [HOME, `${A}?x=1`],
    events: [
      `hide ${HOME}`,
      `load ${A}?x=1`,
      `show ${A}?x=1`,
      `unload ${A}?x=1`,
      `show ${HOME}`,
      `hide ${HOME}`,
      `load ${A}?x=1`,
      `show ${A}?x=1`,
    ],
  },
  {
    name: "the browser's forward button onto an unknown address goes back as far and opens nothing",
    steps: [
      ['entry', B],
      ['entry', '/pages/nowhere'],
      ['browser', -2],
      ['browser', 2],
    ],
    stack: [HOME],
    events: [],
    warnings: 1,
    moves: [-2, 2, -2],
  },
  {
    name: "the browser's forward button onto a tab page switches to it",
    steps: [
      ['entry', FILES],
      ['browser', -1],
      ['browser', 1],
    ],
    stack: [FILES],
    events: [`hide ${HOME}`, `load ${FILES}`, `show ${FILES}`],
  },
  {
    name: 'the app goes to the background and back: only the top page is hidden and shown',
    steps: [
      ['to', A],
      ['app', false],
      ['app', true],
    ],
    stack: [HOME, A],
    events: [`hide ${HOME}`, `load ${A}`, `show ${A}`, `hide ${A}`, `show ${A}`],
  },
  {
    name: 'a page opened in the background is shown when the app comes back',
    steps: [
      ['app', false],
      ['to', A],
      ['app', true],
    ],
    stack: [HOME, A],
    events: [`hide ${HOME}`, `load ${A}`, `show ${A}`],
  },
  {
    name: 'unknown pages and wrong kinds of page: logged, nothing happens',
    steps: [
      ['to', '/pages/nowhere'],
      ['redirect', '/pages/nowhere?x=1'],
      ['tab', A],
      ['tab', '/pages/nowhere'],
      ['relaunch', ''],
    ],
    stack: [HOME],
    events: [],
    warnings: 5,
  },
]

// The table holds functions that make a history, not histories, so each script starts on a fresh
// one.
describe.each([
  ['a history that moves at once', () => createMemoryHistory()],
  ['a history that moves later', laggingHistory],
])('navigation scripts, with %s', (_, makeHistory) => {
  it.each(scripts)(
    '$name',
    async ({ steps, stack: expectedStack, events: expectedEvents, alive, warnings = 0, moves }) => {
      const history = makeHistory()
      const moved: number[] = []
      const go = history.go
      // Wraps `go` before the stack is built, so its traversals are recorded together with the
      // script's own 'browser' steps. In the unknown-address script the moves -2 and 2 are the
      // script's, and the last -2 is the stack undoing the second.
      history.go = (delta, trigger) => {
        moved.push(delta)
        go.call(history, delta, trigger)
      }
      const { stack, events, warnings: logged } = makeStack(history)
      stack.start()
      await settle()
      // Empties the array in place, because the stack's callback keeps writing to this same one.
      // The opening of the home tab drops out of the comparison.
      events.length = 0
      for (const step of steps) {
        play(stack, history, step)
        // Each step is over before the next begins; navigations that overlap are tested under
        // 'ordering'.
        await settle()
      }
      expect(stack.pages.map((entry) => entry.fullPath)).toEqual(expectedStack)
      expect(events).toEqual(expectedEvents)
      if (alive) expect(stack.alive().map((entry) => entry.fullPath)).toEqual(alive)
      // Has to come before `expectInStep`, whose walk calls the wrapped `go` of a plain memory
      // history and would add its own moves to the list.
      if (moves) expect(moved).toEqual(moves)
      expect(logged).toHaveLength(warnings)
      expectInStep(stack, history)
    },
  )
})

describe('start', () => {
  /** A history whose current address is `url` (a page opened by its address). */
  function at(url: string): RouterHistory {
    const history = createMemoryHistory()
    // Replaces the only entry instead of adding one, so nothing lies beneath the address and its
    // state has no depth, as when a page is opened by its link.
    history.replace(url)
    return history
  }

  // These histories are made once, with the table, so a row must not share its history with
  // another.
  it.each([
    {
      name: 'no address: the home tab',
      history: createMemoryHistory(),
      stack: [HOME],
      events: [`load ${HOME}`, `show ${HOME}`],
    },
    { name: 'a tab page', history: at(FILES), stack: [FILES], events: [`load ${FILES}`, `show ${FILES}`] },
    {
      name: 'another page stands over the home tab, which is not shown',
      history: at(`${A}?id=7`),
      stack: [HOME, `${A}?id=7`],
      events: [`load ${HOME}`, `load ${A}?id=7`, `show ${A}?id=7`],
    },
    {
      name: 'an unknown address: the home tab',
      history: at('/pages/gone'),
      stack: [HOME],
      events: [`load ${HOME}`, `show ${HOME}`],
    },
    {
      name: 'the address given wins over the current one',
      history: at(A),
      url: `${B}?k=1`,
      stack: [HOME, `${B}?k=1`],
      events: [`load ${HOME}`, `load ${B}?k=1`, `show ${B}?k=1`],
    },
  ])('$name', ({ history, url, stack: expectedStack, events: expectedEvents }) => {
    const { stack, events } = makeStack(history)
    // Without a `url` the stack starts from the history's current address. For A?id=7 it puts HOME
    // underneath, which is loaded but gets no `show`, since it was never in view.
    stack.start(url)
    expect(stack.pages.map((entry) => entry.fullPath)).toEqual(expectedStack)
    expect(events).toEqual(expectedEvents)
    expectInStep(stack, history)
  })

  it('a reload deep in the stack starts over from the root entry', () => {
    const history = createMemoryHistory()
    // Three entries with depths 0 to 2, as a stack leaves them before a reload. The new stack
    // keeps the bottom and the current address only.
    history.replace(HOME, { [DEPTH_KEY]: 0 })
    history.push(A, { [DEPTH_KEY]: 1 })
    history.push(`${B}?r=1`, { [DEPTH_KEY]: 2 })
    const { stack } = makeStack(history)
    stack.start()
    expect(stack.pages.map((entry) => entry.fullPath)).toEqual([HOME, `${B}?r=1`])
    // The history has to shrink along with the stack: A is no longer reachable, and the depth at B
    // goes from 2 to 1.
    expectInStep(stack, history)
  })

  it('the home page opened under an addressed page is shown when uncovered', () => {
    const history = at(A)
    const { stack, events } = makeStack(history)
    stack.start()
    events.length = 0
    // The memory history tells its listeners within this call, so there is nothing to wait for.
    // HOME was loaded at the start and now needs only its `show`.
    history.go(-1)
    expect(events).toEqual([`unload ${A}`, `show ${HOME}`])
  })

  it('once destroyed, the stack no longer follows the history', () => {
    const history = at(A)
    const { stack, events } = makeStack(history)
    stack.start()
    stack.destroy()
    // Cleared after `destroy`, so only what the following move causes is judged.
    events.length = 0
    // The history does go back to HOME, while the stack must stay as it was; the two part here on
    // purpose, so they are not compared.
    history.go(-1)
    expect(events).toEqual([])
    expect(stack.pages.map((entry) => entry.fullPath)).toEqual([HOME, A])
  })
})

describe('a page that holds', () => {
  it.each([
    {
      name: 'the browser’s back from it is undone',
      steps: [
        ['to', A],
        ['browser', -1],
      ],
      stack: [HOME, A],
      events: [],
    },
    { name: 'so is navigateBack', steps: [['to', A], ['back']], stack: [HOME, A], events: [] },
    {
      name: 'going back past it stops at it',
      steps: [
        ['to', A],
        ['to', B],
        ['browser', -2],
      ],
      stack: [HOME, A],
      events: [`unload ${B}`, `show ${A}`],
    },
    {
      name: 'the pages over it still close',
      steps: [['to', A], ['to', B], ['back']],
      stack: [HOME, A],
      events: [`unload ${B}`, `show ${A}`],
    },
    {
      name: 'the browser’s forward onto a tab page is undone',
      steps: [
        ['to', A],
        ['entry', C],
        ['entry', FILES],
        ['browser', -2],
        ['browser', 2],
      ],
      stack: [HOME, A],
      events: [],
    },
    {
      name: 'the browser’s forward onto another page opens it over it',
      steps: [
        ['to', A],
        ['entry', B],
        ['browser', -1],
        ['browser', 1],
      ],
      stack: [HOME, A, B],
      events: [`hide ${A}`, `load ${B}`, `show ${B}`],
    },
  ] as { name: string; steps: Step[]; stack: string[]; events: string[] }[])(
    '$name (the page behind is never shown)',
    async ({ steps, stack: expectedStack, events: expectedEvents }) => {
      const history = laggingHistory()
      // A holds wherever it stands in the stack. In the row that goes back by 2 from B, the move
      // aims at HOME, yet only B closes and A is shown.
      const { stack, events, warnings } = makeStack(history, { holds: (entry) => entry.path === A })
      stack.start()
      // All steps but the last set the scene; the expected events are those of the last step
      // alone.
      for (const step of steps.slice(0, -1)) {
        play(stack, history, step)
        await settle()
      }
      events.length = 0
      play(stack, history, steps[steps.length - 1])
      await settle()
      expect(stack.pages.map((entry) => entry.fullPath)).toEqual(expectedStack)
      expect(events).toEqual(expectedEvents)
      expect(warnings).toEqual([])
      // A browser move has already left A's entry when the stack hears of it, so this also proves
      // that the history was brought back to A.
      expectInStep(stack, history)
    },
  )

  it('lets go once it no longer holds', async () => {
    const history = laggingHistory()
    let holding = true
    // Reads `holding` on every call, so the change further down counts for the next traversal
    // without telling the stack.
    const { stack } = makeStack(history, { holds: (entry) => entry.path === A && holding })
    stack.start()
    stack.navigateTo(A)
    await settle()
    holding = false
    history.go(-1)
    await settle()
    expect(stack.pages.map((entry) => entry.fullPath)).toEqual([HOME])
    expectInStep(stack, history)
  })
})

describe('ordering', () => {
  it.each([
    {
      name: 'switch tab, then push',
      steps: [
        ['to', A],
        ['to', B],
        ['tab', FILES],
        ['to', C],
      ],
      stack: [FILES, C],
    },
    {
      name: 'back 2, then push',
      steps: [
        ['to', A],
        ['to', B],
        ['back', 2],
        ['to', C],
      ],
      stack: [HOME, C],
    },
    {
      name: 'relaunch, then redirect',
      steps: [
        ['to', A],
        ['relaunch', B],
        ['redirect', C],
      ],
      stack: [C],
    },
  ] satisfies Array<{ name: string; steps: Step[]; stack: string[] }>)(
    'navigations asked for during a history traversal wait for it: $name',
    async ({ steps, stack: expectedStack }) => {
      // Needs the lagging history: on one that moves at once, a traversal would be over before the
      // next step was asked for.
      const history = laggingHistory()
      const { stack } = makeStack(history)
      stack.start()
      // No settling between steps, so the last one arrives while a `go` is pending. In 'back 2,
      // then push', a C pushed at once would sit on top of B, and the `go(-2)` would then land on
      // A instead of HOME.
      for (const step of steps) play(stack, history, step)
      await settle()
      expect(stack.pages.map((entry) => entry.fullPath)).toEqual(expectedStack)
      expectInStep(stack, history)
    },
  )

  it('a navigation asked for by a page event runs after the one under way', () => {
    const history = createMemoryHistory()
    const { stack, events } = makeStack(history, {
      react(self, entry, event) {
        // Limited to the showing of A, so that B's own `show` does not start another navigation.
        if (event === 'show' && entry.path === A) self.navigateTo(B)
      },
    })
    stack.start()
    events.length = 0
    stack.navigateTo(A)
    expect(events).toEqual([`hide ${HOME}`, `load ${A}`, `show ${A}`, `hide ${A}`, `load ${B}`, `show ${B}`])
    expectInStep(stack, history)
  })

  it('carries on when the history does not move', async () => {
    const history = createMemoryHistory()
    const { stack, warnings } = makeStack(history, { timeout: 20 })
    stack.start()
    stack.navigateTo(A)
    // Replaced only now, so that the start and the push of A still ran on a working history.
    history.go = () => {} // a history that ignores the traversal
    stack.navigateBack()
    // Queued behind the back that never arrives. After 20 ms the stack stops waiting with a
    // warning and runs this one; A was not popped, so B opens over it.
    stack.navigateTo(B)
    // Longer than the 20 ms the stack waits, so the queued push has run by the time the pages are
    // read.
    await new Promise((resolve) => setTimeout(resolve, 40))
    expect(stack.pages.map((entry) => entry.fullPath)).toEqual([HOME, A, B])
    expect(warnings).toHaveLength(1)
  })
})
