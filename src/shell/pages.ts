/**
 * Page resolution: every route's page is the file at its own path under src/pages (or src/ for the
 * one route under /components), loaded as its own chunk when first opened. Routes whose page is not
 * built show the placeholder.
 */
import { defineAsyncComponent, type Component } from 'vue'
import PagePlaceholder from './PagePlaceholder.vue'
import { routeByPath } from './routes'

const modules = import.meta.glob(['../pages/**/*.vue', '../components/real-time-data-show/*.vue'])

const cache = new Map<string, Component>()

function moduleKey(path: string): string {
  return `..${path}.vue`
}

/** Loads the page of `path` (its chunk); resolves at once for a route without its own page. */
export async function loadPage(path: string): Promise<void> {
  await modules[moduleKey(path)]?.()
}

export function resolvePage(path: string): Component | undefined {
  if (!routeByPath(path)) return undefined
  const cached = cache.get(path)
  if (cached) return cached
  const loader = modules[moduleKey(path)]
  const component = loader
    ? defineAsyncComponent(loader as () => Promise<{ default: Component }>)
    : PagePlaceholder
  cache.set(path, component)
  return component
}
