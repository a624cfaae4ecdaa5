import { init } from './page'

void init()
