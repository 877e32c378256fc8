import { expect, type Page } from '@playwright/test';
import { axeViolations } from './axe';
import { screen } from './hr';
import { test } from './test';

/** The accessibility rule violations (WCAG 2.1 A and AA) inside the element `selector`. */
async function violations(page: Page, selector: string, label: string): Promise<string[]> {
  return (await axeViolations(page, selector)).map((v) => `${label}: ${v}`);
}

/**
 * Text that large text pushes out of its own box or out of a box that clips it, and any
 * sideways scrolling of the page. Visually hidden labels are meant to be clipped.
 */
function clippedText(page: Page, selector: string, label: string): Promise<string[]> {
  return page.evaluate(
    ({ selector, label }) => {
      const problems: string[] = [];
      const root = document.querySelector(selector);
      if (!root) return [`${label}: nothing matches ${selector}`];
      const width = document.documentElement.clientWidth;
      if (document.documentElement.scrollWidth > width + 1) {
        problems.push(
          `${label}: the page scrolls sideways (${document.documentElement.scrollWidth} > ${width})`,
        );
      }
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const owner = node.parentElement;
        const shown = owner?.checkVisibility({ visibilityProperty: true, opacityProperty: true });
        if (!text || !owner || !shown || owner.closest('.visually-hidden, option')) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        if (box.width === 0) continue;
        const name = `"${text.slice(0, 30)}"`;
        if (box.left < -1 || box.right > width + 1) problems.push(`${label}: ${name} runs off the screen`);
        // Text may spill out of its own box sideways only; a box that hides its overflow cuts
        // it off either way, one that scrolls only sideways.
        for (let el: Element | null = owner; el && el !== root.parentElement; el = el.parentElement) {
          const { overflowX, overflowY } = getComputedStyle(el);
          const hides = [overflowX, overflowY].some((o) => o === 'hidden' || o === 'clip');
          if (el !== owner && !hides && overflowX === 'visible') continue;
          const r = el.getBoundingClientRect();
          const sideways = box.left < r.left - 1 || box.right > r.right + 1;
          if (sideways || (hides && (box.top < r.top - 1 || box.bottom > r.bottom + 1))) {
            problems.push(
              `${label}: ${name} overflows <${el.tagName.toLowerCase()} class="${el.className}">`,
            );
            break;
          }
        }
      }
      return problems;
    },
    { selector, label },
  );
}

/** The two phones every screen is looked at on; the tests run on the small one. */
const PHONES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
] as const;

/**
 * One look at what is shown now, on both phones: both colour schemes, each photographed into
 * the test's output folder, then twice the root font size.
 */
export async function lookAt(page: Page, selector: string, label: string): Promise<string[]> {
  const found: string[] = [];
  for (const phone of PHONES) {
    await page.setViewportSize(phone);
    const size = `${phone.width}x${phone.height}`;
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      found.push(...(await violations(page, selector, `${label} (${size}, ${colorScheme})`)));
      const name = `${label.replace(/\W+/g, '-')}-${size}-${colorScheme}.png`;
      await page.screenshot({ path: test.info().outputPath('screens', name), fullPage: true });
    }
    await page.emulateMedia({ colorScheme: 'light' });
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
    });
    found.push(...(await clippedText(page, selector, `${label} (${size}, 200 % text)`)));
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '';
    });
  }
  await page.setViewportSize(PHONES[0]);
  return found;
}

export async function lookAtScreen(page: Page, id: string): Promise<string[]> {
  await expect(screen(page, id)).toBeVisible();
  return lookAt(page, `section#${id}`, id);
}
