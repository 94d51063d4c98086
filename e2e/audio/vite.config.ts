import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

/** Builds the audio check page into .e2e-tmp/audio (the tests build it themselves). */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue()],
  define: {
    __TAVILO_HOST__: JSON.stringify('http://127.0.0.1:9'),
    __TAVILO_PLATFORM__: JSON.stringify('android'),
    __TAVILO_PUSH_STREAM__: JSON.stringify(''),
  },
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  logLevel: 'error',
  build: { outDir: fileURLToPath(new URL('../../.e2e-tmp/audio', import.meta.url)), emptyOutDir: true },
})
