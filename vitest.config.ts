import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __TAVILO_HOST__: JSON.stringify('http://api.test'), __TAVILO_PLATFORM__: JSON.stringify('android') },
  test: {
    environment: 'happy-dom',
    include: ['tests/**/*.test.ts'],
    setupFiles: ['tests/setup.ts'],
    css: false,
    // No test waits on the clock; a busy machine only makes the demo-server tests slower.
    testTimeout: 15_000,
    server: { deps: { inline: ['vant'] } },
  },
})
