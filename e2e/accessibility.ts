// Checks of what the page offers to people who play with a screen reader, a keyboard or large text.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { artifacts } from './harness';

/** The impacts that fail a journey; lesser findings are listed in its output. */
const failingImpacts = new Set(['serious', 'critical']);

/** The WCAG A and AA rules and the best practices, as axe names them. */
const axeTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/**
 * Collects axe's findings over one journey: `check` runs axe on what the page shows, `verdict` throws
 * with every serious or critical finding once the journey has been everywhere it goes.
 */
export function axeAudit(page: Page) {
  const failures: string[] = [];
  return {
    async check(where: string): Promise<void> {
      await keepAriaTree(page, where);
      const results = await new AxeBuilder({ page }).withTags(axeTags).analyze();
      for (const violation of results.violations) {
        const nodes = violation.nodes
          .slice(0, 4)
          .map((node) => `${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join(' ')}`)
          .join('\n        ');
        const line = `${where}: [${violation.impact}] ${violation.id} (${violation.nodes.length}) ${violation.help}\n        ${nodes}`;
        // Printed as found, so a journey that stops early still shows what it saw.
        console.log(`     axe ${line}`);
        if (failingImpacts.has(violation.impact ?? '')) failures.push(line);
      }
    },
    verdict(): void {
      if (failures.length > 0) throw new Error(`axe found:\n  ${failures.join('\n  ')}`);
    },
  };
}

/** A text node whose box is smaller than what it draws, found in the page as shown. */
export interface Overflow {
  text: string;
  scroll: string;
  client: string;
}

/**
 * The elements that hold text of their own and draw more of it than their box holds: a text cut or
 * spilling over its neighbours. Only what is visible is measured; a one-pixel excess is rounding.
 */
export async function overflowingTexts(page: Page): Promise<Overflow[]> {
  return page.evaluate(() => {
    const found: { text: string; scroll: string; client: string }[] = [];
    for (const element of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const ownText = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!ownText) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (element.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const wider = element.scrollWidth - element.clientWidth > 1;
      const taller = element.scrollHeight - element.clientHeight > 1;
      const ellipsis = style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth;
      if (wider || taller || ellipsis) {
        found.push({
          text: (element.textContent ?? '').trim().slice(0, 60),
          scroll: `${element.scrollWidth}×${element.scrollHeight}`,
          client: `${element.clientWidth}×${element.clientHeight}`,
        });
      }
    }
    return found;
  });
}

/** What a screen reader is given of the page, kept beside the screenshots for people to read. */
async function keepAriaTree(page: Page, where: string): Promise<void> {
  const dir = path.join(artifacts, 'aria');
  mkdirSync(dir, { recursive: true });
  const tree = await page.locator('body').ariaSnapshot();
  writeFileSync(path.join(dir, `${where.replace(/[^a-z0-9]+/gi, '_').toLowerCase()}.yml`), tree + '\n');
}
