// The bare Vue + Vant page the benchmark measures the app against.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue()],
  define: { __BENCH_API__: JSON.stringify((process.env.BENCH_API || 'http://127.0.0.1:8787').replace(/\/+$/, '')) },
  build: { outDir: process.env.BENCH_OUT_DIR || 'dist', emptyOutDir: true },
  logLevel: 'error',
})
