import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

import { artifactsDir } from './settings';

/** What a screen reader or keyboard user cannot get past: axe's two highest impacts. */
const BLOCKING = new Set(['critical', 'serious']);

export type Finding = { rule: string; impact: string; nodes: number; examples: string[] };

/**
 * Runs axe-core over the page as it is and returns the critical and serious findings, one
 * entry per rule. `contrast: 'default'` leaves out colour contrast (the default theme keeps
 * the brand's colours; the high-contrast theme is checked with `contrast: 'checked'`).
 */
export async function blockingFindings(
  page: Page,
  contrast: 'default' | 'checked',
): Promise<Finding[]> {
  let builder = new AxeBuilder({ page });
  if (contrast === 'default') builder = builder.disableRules(['color-contrast']);
  const results = await builder.analyze();
  return results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      nodes: violation.nodes.length,
      examples: violation.nodes.slice(0, 5).map((node) => node.html.slice(0, 200)),
    }));
}

/**
 * Fails when axe finds anything critical or serious on the screen shown; the findings are
 * also written to e2e/artifacts/axe/<name>.json for a person to read.
 */
export async function expectNoBlockingFindings(
  page: Page,
  name: string,
  contrast: 'default' | 'checked' = 'default',
): Promise<void> {
  const findings = await blockingFindings(page, contrast);
  const dir = path.join(artifactsDir, 'axe');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, `${name}.json`), JSON.stringify(findings, null, 2));
  expect.soft(findings, `axe findings on ${name}`).toEqual([]);
}
