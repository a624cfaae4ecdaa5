/*
 * Creates one Pinia instance when the module loads, shared by its importers.
 */
import { createPinia } from 'pinia'

export const pinia = createPinia()
export { useUserStore } from './modules/user'
