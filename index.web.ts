import { startCanvasKit } from './src/core/skia/canvas_kit';

// Lets `import()` fetch the parts of the bundle split from this one (a require: its source is not ours
// to type-check).
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

// CanvasKit starts after the first screen rather than before the app; the stand-in it leaves must be in
// place before Skia's modules are evaluated, so the app is required only after.
startCanvasKit();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { main } = require('./src/app/main') as typeof import('./src/app/main');
void main();
