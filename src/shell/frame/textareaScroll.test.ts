import { afterEach, describe, expect, it } from 'vitest'
import { keepScrollWhileTextareasResize } from './textareaScroll'

/** A page body at `offset`, holding a text area and a plain box. */
function pageBody(offset: number) {
  const body = document.createElement('div')
  body.innerHTML = '<div class="box"></div><textarea></textarea>'
  document.body.appendChild(body)
  body.scrollTop = offset
  body.dispatchEvent(new Event('scroll'))
  return {
    body,
    textarea: body.querySelector('textarea')!,
    box: body.querySelector<HTMLElement>('.box')!,
  }
}

/** What the browser does while a text area measures itself: the shorter body pulls the offset back. */
function measure(element: HTMLElement, body: HTMLElement, pulledTo: number): void {
  element.style.height = 'auto'
  body.scrollTop = pulledTo
  element.style.height = '192px'
}

const settle = () => new Promise((resolve) => setTimeout(resolve))

let stop: (() => void) | undefined
afterEach(() => {
  stop?.()
  document.body.innerHTML = ''
})

describe('a page body while its text areas resize', () => {
  it('gets back the offset of its last scroll after each measure of a text area', async () => {
    const { body, textarea } = pageBody(60)
    stop = keepScrollWhileTextareasResize(body)
    measure(textarea, body, 0)
    await settle()
    expect(body.scrollTop).toBe(60)

    // A scroll of the user's own is the offset to keep from then on.
    body.scrollTop = 140
    body.dispatchEvent(new Event('scroll'))
    measure(textarea, body, 20)
    await settle()
    expect(body.scrollTop).toBe(140)
  })

  it('leaves other style changes, and a body it no longer watches, alone', async () => {
    const { body, textarea, box } = pageBody(60)
    stop = keepScrollWhileTextareasResize(body)
    measure(box, body, 0)
    await settle()
    expect(body.scrollTop).toBe(0)

    body.scrollTop = 60
    body.dispatchEvent(new Event('scroll'))
    stop()
    measure(textarea, body, 0)
    await settle()
    expect(body.scrollTop).toBe(0)
  })
})
