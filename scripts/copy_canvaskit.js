/* global __dirname */
// Skia on the web loads canvaskit.wasm from the served folder; keep it in step with the installed package.
// The default build, the one src/core/skia/canvas_kit.web.ts loads: its code and its wasm must match.
const fs = require('fs');
const path = require('path');

const source = path.join(__dirname, '..', 'node_modules', 'canvaskit-wasm', 'bin', 'canvaskit.wasm');
const target = path.join(__dirname, '..', 'public', 'canvaskit.wasm');
if (fs.existsSync(source)) {
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.copyFileSync(source, target);
}
