// Checks of what the page offers to people who play with a screen reader, a keyboard or large text.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { artifacts } from './harness';

/** The impacts that fail a journey; lesser findings are listed in its output. */
const failingImpacts = new Set(['serious', 'critical']);

/**
 * Listed, not failed. axe reads a control's face by joining the texts of its boxes without a space ("The
 * TidepoolsHunt report") and counts text hidden from readers, so no tile drawn from several boxes can pass,
 * whatever its label. Each tile's label holds the name shown on it, which a player would say to pick it.
 */
const listedOnly = new Set(['label-content-name-mismatch']);

/**
 * Colours the game's look fixes that fall short of 4.5:1 for small text but stay readable (3:1 or more);
 * they are reported rather than changed. As axe writes them: foreground, then the colour it lies on.
 */
const fixedColours = new Set(['#d64550', '#5e6b7d']);

interface ContrastData {
  fgColor?: string;
  contrastRatio?: number;
}

/** A contrast finding about one of the fixed colours, still readable. */
function isFixedShortfall(node: { any: { data?: unknown }[] }): boolean {
  const data = node.any[0]?.data as ContrastData | undefined;
  return !!data?.fgColor && fixedColours.has(data.fgColor) && (data.contrastRatio ?? 0) >= 3;
}

/**
 * Collects axe's findings over one journey: `check` runs axe on what the page shows, `verdict` throws
 * with every serious or critical finding once the journey has been everywhere it goes.
 */
export function axeAudit(page: Page) {
  const failures: string[] = [];
  const smallSeen = new Set<string>();
  return {
    /** `fading`: texts are still fading in, so their colours are not yet what they will be. */
    async check(where: string, { fading = false } = {}): Promise<void> {
      await keepAriaTree(page, where);
      for (const target of await smallTargets(page)) {
        const line = `"${target.name}" ${target.size}`;
        if (!smallSeen.has(line)) console.log(`     target under 48 × 48 on ${where}: ${line}`);
        smallSeen.add(line);
      }
      const axe = new AxeBuilder({ page });
      const results = await (fading ? axe.disableRules(['color-contrast']) : axe).analyze();
      for (const found of results.violations) {
        const nodes = found.nodes.filter(
          (node) => !(found.id === 'color-contrast' && isFixedShortfall(node)),
        );
        const violation = { ...found, nodes };
        if (nodes.length < found.nodes.length) {
          console.log(
            `     axe ${where}: ${found.nodes.length - nodes.length} fixed colour(s) short of 4.5:1, listed only`,
          );
        }
        if (violation.nodes.length === 0) continue;
        const examples = violation.nodes
          .slice(0, 4)
          .map((node) => `${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join(' ')}`)
          .join('\n        ');
        const line = `${where}: [${violation.impact}] ${violation.id} (${violation.nodes.length}) ${violation.help}\n        ${examples}`;
        // Printed as found, so a journey that stops early still shows what it saw.
        console.log(`     axe ${line}`);
        if (failingImpacts.has(violation.impact ?? '') && !listedOnly.has(violation.id)) failures.push(line);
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
export async function overflowingTexts(page: Page, excused: readonly string[] = []): Promise<Overflow[]> {
  return page.evaluate((excused) => {
    const found: { text: string; scroll: string; client: string }[] = [];
    for (const element of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const ownText = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!ownText) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (element.closest('[aria-hidden="true"]')) continue;
      if (excused.some((selector) => element.closest(selector))) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const wider = element.scrollWidth - element.clientWidth > 1;
      const taller = element.scrollHeight - element.clientHeight > 1;
      const ellipsis = style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth;
      // Squeezed by its neighbours to a column a word or two letters wide, it breaks words letter by letter.
      const text = (element.textContent ?? '').trim();
      const squeezed = text.length > 3 && box.width < parseFloat(style.fontSize) * 1.5;
      if (wider || taller || ellipsis || squeezed) {
        found.push({
          text: (element.textContent ?? '').trim().slice(0, 60),
          scroll: `${element.scrollWidth}×${element.scrollHeight}`,
          client: `${element.clientWidth}×${element.clientHeight}`,
        });
      }
    }
    return found;
  }, excused);
}

/** What a screen reader is given of the page, kept beside the screenshots for people to read. */
async function keepAriaTree(page: Page, where: string): Promise<void> {
  const dir = path.join(artifacts, 'aria');
  mkdirSync(dir, { recursive: true });
  const tree = await page.locator('body').ariaSnapshot();
  writeFileSync(path.join(dir, `${where.replace(/[^a-z0-9]+/gi, '_').toLowerCase()}.yml`), tree + '\n');
}

/** A control the player can touch, smaller than Material's 48 × 48 target. */
export interface SmallTarget {
  name: string;
  size: string;
}

/** The visible controls of the page whose box is under 48 points one way or the other. */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, input, textarea, [role="button"], [role="tab"], [role="radio"], [role="switch"], [role="checkbox"], [role="link"]',
    );
    const found: { name: string; size: string }[] = [];
    for (const control of Array.from(controls)) {
      if (control.closest('[aria-hidden="true"]')) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width >= 47.5 && box.height >= 47.5) continue;
      const name = (control.getAttribute('aria-label') ?? control.innerText ?? '').trim().slice(0, 40);
      found.push({ name, size: `${Math.round(box.width)}×${Math.round(box.height)}` });
    }
    return found;
  });
}
