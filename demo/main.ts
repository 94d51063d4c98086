import { startDemoServer } from './server'
import { DEMO_SMS_CODE } from './fixtures/account'
import path from 'node:path'

const port = Number(process.env.DEMO_PORT || 8787)
const appPort = Number(process.env.APP_PORT || 8788)
const appDir = process.argv.includes('--no-app') ? undefined : path.resolve(process.env.APP_DIR || 'dist')

const server = await startDemoServer({ port, appPort, appDir, mediaDir: path.resolve('demo/media') })
console.log(`Demo server:  ${server.url}`)
if (server.appUrl) console.log(`Tavilo app:   ${server.appUrl}   (open it in a browser; sign in with any phone number and the code ${DEMO_SMS_CODE})`)
console.log(`Push message: POST ${server.url}/__demo/push  {"payload": {"code": "01", "title": "…", "data": {"content": "…"}}}`)
const stop = () => void server.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
