import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// axe-core run inside the page as a third-party auditor would, over the whole document.

export interface AxeFinding {
  rule: string;
  /** The CSS selector of the node, then what axe says of it. */
  target: string;
  summary: string;
  /** For colour contrast: the colours axe measured. */
  colors?: { fg: string; bg: string };
}

const axeSourcePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
let axeSource: Promise<string> | undefined;

/**
 * Every violation axe finds on the page as it is now, one finding per node. Evaluated through
 * the DevTools protocol, so the page's Content-Security-Policy does not stand in the way.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  axeSource ??= readFile(axeSourcePath, 'utf8');
  const source = await axeSource;
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(source);
  return page.evaluate(async () => {
    const global = window as unknown as {
      axe: { run(context: unknown, options: unknown): Promise<unknown> };
    };
    const results = (await global.axe.run(document, { resultTypes: ['violations'] })) as {
      violations: {
        id: string;
        nodes: {
          target: unknown[];
          failureSummary?: string;
          any: { data?: { fgColor?: string; bgColor?: string } | null }[];
        }[];
      }[];
    };
    return results.violations.flatMap((violation) =>
      violation.nodes.map((node) => {
        const data = node.any.find((check) => check.data?.fgColor)?.data;
        return {
          rule: violation.id,
          target: node.target.map(String).join(' '),
          summary: node.failureSummary ?? '',
          ...(data?.fgColor && data.bgColor ? { colors: { fg: data.fgColor, bg: data.bgColor } } : {}),
        };
      }),
    );
  });
}
