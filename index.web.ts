// Skia's web build needs CanvasKit loaded before any module that draws is imported.
import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/module/web';

void LoadSkiaWeb({ locateFile: (file: string) => `/${file}` }).then(async () => {
  const { main } = await import('./src/app/main');
  await main();
});
