import { startServer, TEST_ENV_PREFIX } from './app.ts'
import { recogniserNotice } from './asrRecognizer.ts'
import { SAMPLE_SMS_CODE } from './routes/member.ts'
import { Store, type Profile } from './store.ts'

/**
 * The `never` return type lets the checks in parseArgs narrow `value` and `port` after a bad one
 * has ended the process.
 */
function usage(message: string): never {
  console.error(`${message}\nusage: tsx devserver/main.ts [--port N] [--profile prod|test] [--control] [--no-cast-relay]`)
  process.exit(2)
}

function parseArgs(argv: string[]) {
  let profile: Profile = 'prod'
  let port: number | undefined
  let control = false
  // CAST_RELAY=off in the environment does the same as the flag.
  let castRelay = !/^(off|0|false|no)$/i.test(process.env.CAST_RELAY ?? '')
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (arg === '--control') control = true
    else if (arg === '--no-cast-relay') castRelay = false
    else if (arg === '--profile') {
      // `++i` consumes the value; if it is missing, undefined fails the check below.
      const value = argv[++i]
      if (value !== 'prod' && value !== 'test') usage(`unknown profile: ${value}`)
      profile = value
    } else if (arg === '--port') {
      port = Number(argv[++i])
      if (!Number.isInteger(port) || port < 0 || port > 65535) usage(`bad port: ${argv[i]}`)
    } else usage(`unknown argument: ${arg}`)
  }
  // PORT counts only without --port, and an empty PORT is the same as none.
  if (port === undefined && process.env.PORT) {
    port = Number(process.env.PORT)
    if (!Number.isInteger(port)) usage(`bad PORT: ${process.env.PORT}`)
  }
  // `??` keeps an explicit --port 0, which `||` would replace with the default.
  return { profile, control, castRelay, port: port ?? (profile === 'test' ? 8081 : 8080) }
}

const args = parseArgs(process.argv.slice(2))
const server = await startServer(args)
console.log(`Tiravo stand-in (${args.profile}) at ${server.url}/`)
/**
 * This store is built only to read the sample login for the next line.
 */
const sample = new Store(args.profile, () => new Date()).data.parents[0]
console.log(`Sample parent: ${sample.mobile}, password ${sample.password}, SMS code ${SAMPLE_SMS_CODE}`)
console.log(recogniserNotice())
if (args.control) console.log(`Test control at ${server.url}/__control/`)
if (!args.castRelay) console.log('TV relay off: the app finds no casting plugin')
if (args.profile === 'prod') console.log(`Test-profile twin (the app's default test server) at ${server.url}${TEST_ENV_PREFIX}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With `once`, a repeat of the same signal gets the default action and ends a process whose
  // close hangs.
  process.once(signal, () => {
    void server.close().then(() => process.exit(0))
  })
}
