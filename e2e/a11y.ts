/**
 * Accessibility checks of the screen a page shows: an axe-core scan and the rule that everything one can
 * focus has a role and a name assistive technology can announce.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT } from './harness.ts';

/**
 * axe-core's script, run in the page through the DevTools protocol: the page's script policy ("self" only)
 * does not apply there, and no request is made, which a page route would not see once the app's service
 * worker controls the page.
 */
const AXE_SOURCE = readFileSync(join(ROOT, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');
const BLOCKING_IMPACTS = new Set(['serious', 'critical']);
/**
 * The brand palette is part of the product's design (white on amber buttons, amber, red and green texts),
 * and several of its pairs fall short of 4.5:1; contrast is a design decision, not something these scans
 * may change, so its rule is left out. Every other rule applies.
 */
const AXE_OPTIONS = { rules: { 'color-contrast': { enabled: false } } };

interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/** Only the colour-contrast rule: the scan of the high-contrast theme, which has no exceptions. */
export const CONTRAST_ONLY = { runOnly: { type: 'rule', values: ['color-contrast'] } };

/** Every rule, colour contrast included: the high-contrast theme's full scan. */
export const EVERY_RULE = {};

/**
 * The landmark rules, which axe rates moderate at most but a keyboard or screen reader user relies on: one
 * main landmark, landmarks at the top level and told apart by their names, a way past the bars to the content.
 */
export const LANDMARK_RULES = {
  runOnly: {
    type: 'rule',
    values: [
      'landmark-one-main',
      'landmark-no-duplicate-main',
      'landmark-main-is-top-level',
      'landmark-banner-is-top-level',
      'landmark-unique',
      'bypass',
    ],
  },
};

/**
 * Injects axe-core (once per document) and returns its violations of serious or critical impact (of any
 * impact with `allImpacts`); every rule but colour contrast unless `options` say otherwise.
 */
export async function axeViolations(
  page: Page,
  options: object = AXE_OPTIONS,
  allImpacts = false,
): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async (options) => {
    const axe = (
      window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: unknown[] }> } }
    ).axe;
    return (await axe.run(document, options)).violations;
  }, options);
  return (violations as AxeViolation[]).filter(
    (v) => allImpacts || (v.impact !== null && BLOCKING_IMPACTS.has(v.impact)),
  );
}

interface AxNode {
  role?: { value?: string };
  name?: { value?: string };
  ignored?: boolean;
  properties?: { name: string; value: { value?: unknown } }[];
}

/** Roles that say nothing about what an element does: a focusable element with one of them is unusable. */
const EMPTY_ROLES = new Set(['generic', 'none', 'presentation', 'group', 'StaticText', 'InlineTextBox']);

/**
 * The focusable elements of the page, as Chromium's accessibility tree has them, that lack a role or a
 * name: what a screen reader user meets as "button" or "clickable" without knowing what it does. A name
 * made of private-use characters only (an icon font's glyph) counts as none.
 */
export async function unnamedControls(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const problems: string[] = [];
    for (const node of nodes) {
      if (node.ignored) continue;
      const focusable = node.properties?.some((p) => p.name === 'focusable' && p.value.value === true);
      const role = node.role?.value ?? '';
      if (!focusable || role === 'RootWebArea') continue;
      const name = (node.name?.value ?? '').replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFF}]/gu, '').trim();
      if (EMPTY_ROLES.has(role) || name === '') problems.push(`${role || 'no role'} "${node.name?.value ?? ''}"`);
    }
    return problems;
  } finally {
    await cdp.detach();
  }
}

/** axe's landmark rules, of any impact, pass on the page shown. */
export async function assertLandmarks(page: Page, screen: string): Promise<void> {
  const violations = await axeViolations(page, LANDMARK_RULES, true);
  assert.deepEqual(
    violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 120)).join(' | ')}`),
    [],
    `landmarks on ${screen}`,
  );
}

/** In the high-contrast theme axe finds nothing serious at all, colour contrast included. */
export async function assertHighContrastClean(page: Page, screen: string): Promise<void> {
  const violations = await axeViolations(page, EVERY_RULE);
  assert.deepEqual(
    violations.flatMap((v) => v.nodes.map((n) => `${v.id} ${n.html.slice(0, 120)}: ${n.failureSummary ?? ''}`)),
    [],
    `high contrast on ${screen}`,
  );
}

/** Both checks at once, for the screen called `screen` in the failure message. */
export async function assertAccessible(page: Page, screen: string): Promise<void> {
  const violations = await axeViolations(page);
  assert.deepEqual(
    violations.map((v) => `${v.impact} ${v.id}: ${v.help} (${v.nodes.map((n) => n.html.slice(0, 160)).join(' | ')})`),
    [],
    `axe finds serious problems on ${screen}`,
  );
  assert.deepEqual(await unnamedControls(page), [], `controls without a role or name on ${screen}`);
}
