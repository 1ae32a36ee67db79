/* global __dirname */
// Skia on the web loads canvaskit.wasm from the served folder; keep it in step with the installed package.
const fs = require('fs');
const path = require('path');

const source = path.join(__dirname, '..', 'node_modules', 'canvaskit-wasm', 'bin', 'full', 'canvaskit.wasm');
const target = path.join(__dirname, '..', 'public', 'canvaskit.wasm');
if (fs.existsSync(source)) {
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.copyFileSync(source, target);
}
