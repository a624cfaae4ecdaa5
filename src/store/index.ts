/*
 * Creates one Pinia instance on first import, shared by every importer.
 */
import { createPinia } from 'pinia'

export const pinia = createPinia()
