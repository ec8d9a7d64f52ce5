/*
 * Runs Lighthouse against one address in a Chrome of its own and boils the report down to
 * printable figures. The category scores come first in the rows, then the metrics in Lighthouse's
 * own display text; the weighted audits that lost marks are gathered separately as one line of
 * text each.
 */
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../support/chromium.js';

export interface LighthouseFigures {
  rows: [string, string | number][];
  /** Audits of the four categories that did not get full marks, with what they found. */
  failures: string[];
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = [
  ['first-contentful-paint', 'first contentful paint'],
  ['largest-contentful-paint', 'largest contentful paint'],
  ['total-blocking-time', 'total blocking time'],
  ['cumulative-layout-shift', 'cumulative layout shift'],
  ['speed-index', 'speed index'],
  ['total-byte-weight', 'bytes transferred'],
] as const;

interface AuditItem {
  node?: { snippet?: string; explanation?: string };
  url?: string;
}

/** Lighthouse's default mobile run (simulated slow 4G, CPU 4×) on a fresh profile: a first visit. */
export async function runLighthouse(url: string): Promise<LighthouseFigures> {
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    // Lighthouse scores run from 0 to 1, so 0.93 prints as 93. A category without a score prints
    // as 0.
    const rows: [string, string | number][] = CATEGORIES.map((name) => [`score: ${name}`, Math.round((lhr.categories[name]?.score ?? 0) * 100)]);
    for (const [id, label] of METRICS) rows.push([label, lhr.audits[id]?.displayValue ?? '—']);
    const failures: string[] = [];
    for (const name of CATEGORIES) {
      for (const ref of lhr.categories[name]?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id];
        // Weight 0 means the audit does not count towards its category, and a null score means it
        // was not graded; neither can cost marks.
        if (!audit || ref.weight === 0 || audit.score === null || audit.score >= 1) continue;
        // At most six items per audit, to keep the line readable. Items with neither a snippet nor
        // a url are dropped by the filter below.
        const items = ((audit.details as { items?: AuditItem[] } | undefined)?.items ?? []).slice(0, 6);
        const found = items.map((item) => item.node?.snippet ?? item.url ?? '').filter(Boolean);
        failures.push(`${audit.id}${audit.displayValue ? ` (${audit.displayValue})` : ''}${found.length > 0 ? `: ${found.join(' | ')}` : ''}`);
      }
    }
    return { rows, failures };
  } finally {
    // Lighthouse only attaches to the port, so the browser has to be ended here, also after a
    // failed run.
    chrome.kill();
  }
}
