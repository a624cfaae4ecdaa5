import type { InjectionKey } from 'vue'
import type { Frame } from './frame'
import type { PageContext } from './pageContext'

/** The installed frame (provided to the app by installFrame). */
export const FRAME_KEY: InjectionKey<Frame> = Symbol('frame')
/** The page a component belongs to (provided by each page layer). */
export const PAGE_CONTEXT_KEY: InjectionKey<PageContext> = Symbol('page-context')
/** The element above a page's scrolling content where `PageHeader` puts what must stay in view. */
export const PAGE_HEADER_KEY: InjectionKey<HTMLElement> = Symbol('page-header')
/** The element of a page's layer, outside its scrolling content, for what is fixed on screen (bottom bars). */
export const PAGE_FOOTER_KEY: InjectionKey<HTMLElement> = Symbol('page-footer')
/** The element over a page's body (under its title bar) where a loading placeholder goes. */
export const PAGE_COVER_KEY: InjectionKey<HTMLElement> = Symbol('page-cover')
