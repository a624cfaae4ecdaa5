import type { InjectionKey } from 'vue'
import type { Frame } from './frame'
import type { PageContext } from './pageContext'

/** The installed frame (provided to the app by installFrame). */
export const FRAME_KEY: InjectionKey<Frame> = Symbol('frame')
/** The page a component belongs to (provided by each page layer). */
export const PAGE_CONTEXT_KEY: InjectionKey<PageContext> = Symbol('page-context')
/** The element above a page's scrolling content where `PageHeader` puts what must stay in view. */
export const PAGE_HEADER_KEY: InjectionKey<HTMLElement> = Symbol('page-header')
