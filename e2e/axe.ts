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
  const failed = results.violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => !(violation.id === 'color-contrast' && isListedContrast(node)))
      .map((node) => `${violation.id}: ${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  );
  return [...failed, ...aborted(results.incomplete)];
}

type AxeResult = Awaited<ReturnType<AxeBuilder['analyze']>>['incomplete'][number];

/**
 * Checks axe began and could not finish because it threw: what they should have judged went
 * unjudged. An incomplete result that only asks for a person's eye (a gradient behind a text) is
 * not one of them.
 */
export function aborted(incomplete: AxeResult[]): string[] {
  return incomplete.flatMap((result) =>
    result.nodes.flatMap((node) =>
      [...node.any, ...node.all, ...node.none]
        .filter((check) => {
          const data = check.data as { message?: unknown; stack?: unknown } | null | undefined;
          return check.id === 'error-occurred' || typeof data?.stack === 'string' || 'error' in check;
        })
        .map((check) => {
          const data = check.data as { message?: unknown } | null | undefined;
          const why = typeof data?.message === 'string' ? data.message : check.message;
          return `${result.id} aborted: ${node.target.join(' ')}: ${why}`;
        }),
    ),
  );
}

export async function expectAccessible(page: Page, where: string, rules?: string[]): Promise<void> {
  expect(await axeViolations(page, rules), where).toEqual([]);
}
