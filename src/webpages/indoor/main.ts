/*
 * Starts the floor-plan page in the `root` element, with the map library's styles loaded ahead of
 * the page's own.
 */
import 'maptalks/dist/maptalks.css'
import './indoor.css'
import { init } from './page'

init(document.getElementById('root')!)
