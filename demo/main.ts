import { startDemoServer } from './server'
import { DEMO_SMS_CODE } from './fixtures/account'
import path from 'node:path'

const port = Number(process.env.DEMO_PORT || 8787)
const appPort = Number(process.env.APP_PORT || 8788)
const appDir = process.argv.includes('--no-app') ? undefined : path.resolve(process.env.APP_DIR || 'dist')

const server = await startDemoServer({ port, appPort, appDir, mediaDir: path.resolve('demo/media') }).catch((e: NodeJS.ErrnoException) => {
  if (e?.code !== 'EADDRINUSE') throw e
  const taken = (e as { port?: number }).port
  console.error(`Port ${taken ?? '?'} is already in use. Stop what runs there, or choose other ports with DEMO_PORT and APP_PORT (e.g. DEMO_PORT=9787 APP_PORT=9788 npm start).`)
  process.exit(1)
})
console.log(`Demo server:  ${server.url}`)
if (server.appUrl) console.log(`Tavilo app:   ${server.appUrl}   (open it in a browser; sign in with any phone number and the code ${DEMO_SMS_CODE})`)
console.log(`Push message: POST ${server.url}/__demo/push  {"payload": {"code": "01", "title": "…", "data": {"content": "…"}}}`)
const stop = () => void server.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
