// Skia's web build needs CanvasKit loaded before any module that draws is evaluated. Metro evaluates a
// module only when it is first required, so the app is required once CanvasKit is ready; a dynamic import
// would split the bundle, which the single-file web export does not load.
import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/module/web';

void LoadSkiaWeb({ locateFile: (file: string) => `/${file}` }).then(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { main } = require('./src/app/main') as typeof import('./src/app/main');
  await main();
});
