// Builds the app against the local demo server and serves both.
import { spawnSync, spawn } from 'node:child_process'

// The app is built against the demo server started here, on its port (DEMO_PORT, 8787);
// an explicit TAVILO_HOST wins.
const demoPort = process.env.DEMO_PORT || '8787'
const env = {
  ...process.env,
  TAVILO_HOST: process.env.TAVILO_HOST || `http://127.0.0.1:${demoPort}`,
  // The demo server delivers push messages to the open app on this stream.
  TAVILO_PUSH_STREAM: process.env.TAVILO_PUSH_STREAM ?? '/__demo/push/stream',
}
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env })
if (build.status !== 0) process.exit(build.status ?? 1)
const demo = spawn('npx', ['tsx', 'demo/main.ts'], { stdio: 'inherit', env })
const stop = () => demo.kill('SIGTERM')
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
demo.on('exit', (code) => process.exit(code ?? 0))
