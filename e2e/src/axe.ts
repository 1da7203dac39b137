// Runs axe on the page as it stands: a critical or serious violation fails the journey step.
import { appendFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const BLOCKING = new Set(['critical', 'serious']);

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Until the screen stands still: no fade or slide half way (react-native's animations set an inline opacity),
 * no dialog still opening (react-native-web gives it its role once shown). Axe would judge colours half blended.
 */
async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        if (document.querySelector('[aria-modal="true"]:not([role])')) return false;
        return !Array.from(document.querySelectorAll<HTMLElement>('[style*="opacity"]')).some((element) => {
          const opacity = Number(element.style.opacity);
          return opacity > 0 && opacity < 1;
        });
      },
      undefined,
      { timeout: 3000, polling: 100 },
    )
    .catch(() => undefined);
}

/** The critical and serious violations axe finds on the page once it has settled. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      // the selector, and the start of the element's markup: react-native-web's class names say little
      targets: violation.nodes.map((node) => `${node.target.join(' ')} ${node.html.slice(0, 160)}`),
    }));
}

/**
 * Fails with each rule and element axe objects to. With `AXE_REPORT` set to a file, it only records
 * what it found there (one JSON line a screen), for a survey of every screen at once.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await axeFindings(page);
  const report = process.env.AXE_REPORT;
  if (report) {
    const count = (impact: string) => findings.filter((f) => f.impact === impact).reduce((sum, f) => sum + f.targets.length, 0);
    const rules = Object.fromEntries(findings.map((f) => [f.rule, f.targets.length]));
    const examples = findings.map((f) => `${f.rule}: ${f.targets.slice(0, 3).join(' | ')}`);
    appendFileSync(report, `${JSON.stringify({ screen, critical: count('critical'), serious: count('serious'), rules, examples })}\n`);
    return;
  }
  if (findings.length === 0) return;
  const lines = findings.flatMap((f) => f.targets.map((target) => `  ${f.rule} (${f.impact}): ${f.help} — ${target}`));
  throw new Error(`axe on "${screen}" found ${lines.length} critical or serious violation(s):\n${lines.join('\n')}`);
}
