import { spawnSync } from 'node:child_process'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { startDemoServer, type DemoServer } from '../demo/server'

export const API_PORT = Number(process.env.E2E_API_PORT || 18787)
let server: DemoServer | undefined

export default async function setup(project: TestProject) {
  const outDir = 'dist-e2e'
  // The test runner sets NODE_ENV=test, which would give the development
  // build of the libraries; the tests drive the app as it ships.
  const env = { ...process.env, NODE_ENV: 'production', TAVILO_HOST: `http://127.0.0.1:${API_PORT}`, TAVILO_PUSH_STREAM: '/__demo/push/stream', TAVILO_OUT_DIR: outDir }
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit', env })
  if (build.status !== 0) throw new Error('build failed')
  server = await startDemoServer({ port: API_PORT, appPort: Number(process.env.E2E_APP_PORT || 0), appDir: outDir, mediaDir: path.resolve('demo/media'), quiet: true })
  project.provide('apiUrl', server.url)
  project.provide('appUrl', server.appUrl!)
  return async () => {
    await server?.close()
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    apiUrl: string
    appUrl: string
  }
}
