import { phonePage } from '../harness';
import type { Journey } from '../journey';
import { watchForFailures } from '../steps';

/** The web build can be added to a home screen: Chromium finds its manifest and its icons sound. */
const journey: Journey = {
  name: 'the web build can be added to a home screen and opens full-screen',
  async run({ browser, appUrl }) {
    const page = await phonePage(browser);
    const checkPage = watchForFailures(page);
    await page.goto(appUrl);
    await page.getByText('Wash ashore').first().waitFor({ timeout: 30_000 });
    const cdp = await page.context().newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
    };
    if (!manifest.url) throw new Error('the page names no manifest');
    if (manifest.errors.length > 0)
      throw new Error(`the manifest has faults: ${manifest.errors.map((e) => e.message).join('; ')}`);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // The test's browser contexts are private windows, which never install anything.
    const faults = installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito');
    if (faults.length > 0) throw new Error(`Chromium would not install it: ${faults.join(', ')}`);
    const parsed = JSON.parse(await (await page.request.get(manifest.url)).text()) as {
      name?: string;
      display?: string;
      icons?: { src: string }[];
    };
    if (parsed.name !== 'Orvessa' || parsed.display !== 'fullscreen')
      throw new Error(`the manifest reads ${JSON.stringify({ name: parsed.name, display: parsed.display })}`);
    for (const icon of parsed.icons ?? []) {
      const answer = await page.request.get(new URL(icon.src, manifest.url).href);
      if (!answer.ok() || answer.headers()['content-type'] !== 'image/png')
        throw new Error(
          `the icon ${icon.src} answers ${answer.status()} ${answer.headers()['content-type']}`,
        );
    }
    checkPage();
  },
};

export default journey;
