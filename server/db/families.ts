import type { DbFamily } from './types.js'
import { core } from './core.js'
import { classes } from './classes.js'
import { account } from './account.js'
import { messages } from './messages.js'
import { inclass } from './inclass.js'
import { health } from './health.js'
import { library } from './library.js'
import { members } from './members.js'
import { stats } from './stats.js'
import { results } from './results.js'

export type { DbFamily } from './types.js'

// Each family adds one import and one entry; schemas and seeds run in this order.
export const families: DbFamily[] = [core, classes, messages, account, members, library, stats, health, inclass, results]
