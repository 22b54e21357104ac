import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';

// The stand-in listens here during development; the dev and preview servers proxy to it.
const standIn = process.env.STAND_IN_URL ?? 'http://127.0.0.1:8787';
const proxy = {
  '/Bexo/': { target: standIn, changeOrigin: false },
  '/geocode/': { target: standIn, changeOrigin: false },
  '/tiles/': { target: standIn, changeOrigin: false },
};

export default defineConfig({
  plugins: [preact()],
  server: { proxy, host: '127.0.0.1' },
  preview: { proxy, host: '127.0.0.1' },
  build: { target: 'es2020', sourcemap: false },
});
