import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { exceptionFor, parseHex } from './contrast_exceptions';
import { expect } from './fixtures';

type AxeNode = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]['nodes'][number];

/** A contrast failure of colours the design fixes, drawn as the app draws them. */
function isListedContrast(node: AxeNode): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    | { fgColor?: string; bgColor?: string }
    | undefined;
  const fg = parseHex(data?.fgColor ?? '');
  const bg = parseHex(data?.bgColor ?? '');
  return fg !== null && bg !== null && exceptionFor(fg, bg) !== undefined;
}

/**
 * Every rule axe-core runs by default (or only `rules`), on the whole page. Only contrast failures
 * of listed colours are let through, node by node, so that any other failure of the same element
 * counts.
 */
export async function axeViolations(page: Page, rules?: string[]): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  const results = await (rules ? builder.withRules(rules) : builder).analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => !(violation.id === 'color-contrast' && isListedContrast(node)))
      .map((node) => `${violation.id}: ${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  );
}

export async function expectAccessible(page: Page, where: string, rules?: string[]): Promise<void> {
  expect(await axeViolations(page, rules), where).toEqual([]);
}
