// Imported first by main.ts: every module after it may read the platform while it loads
// (the store reads its persisted fields when it is created).
import { installPlatform } from './platform'
import { createBrowserPlatform } from './platform/browser'

installPlatform(createBrowserPlatform())
