// Lighthouse's mobile audit (its default: a phone's screen, simulated 150 ms round trips,
// 1.6 Mbit/s down and a CPU 4× slower) of the app's home page beside the blank Expo app, both served
// by the reference server. Lighthouse runs its own Chromium (the one on PATH), one audit at a time.

import { chromiumPath } from '../e2e/env';

import { type BenchOptions, type Figure, median, ms } from './common';

interface Audit {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

async function audit(url: string): Promise<Audit> {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
    };
  } finally {
    await chrome.kill();
  }
}

export async function measureLighthouse(
  options: BenchOptions,
  appOrigin: string,
  blankOrigin: string,
): Promise<Figure[]> {
  // A first audit of the app is left out: the reference server draws each picture on its first
  // request, and that drawing is the server's time.
  await audit(`${appOrigin}/`);
  const app: Audit[] = [];
  const blank: Audit[] = [];
  for (let run = 0; run < options.runs; run += 1) {
    blank.push(await audit(`${blankOrigin}/`));
    app.push(await audit(`${appOrigin}/`));
  }
  const of = (audits: Audit[], key: keyof Audit) => median(audits.map((one) => one[key]));
  const runs = (audits: Audit[], key: keyof Audit) =>
    audits.map((one) => (key === 'score' ? String(one[key]) : one[key].toFixed(0))).join(', ');
  const lines = (key: keyof Audit, label: string, show: (value: number) => string) =>
    `${label}: app ${show(of(app, key))} (runs ${runs(app, key)}), blank ${show(of(blank, key))} (runs ${runs(blank, key)})`;
  const score = of(app, 'score');
  return [
    {
      name: '8. Lighthouse 12 mobile: performance score of the home page, app beside the blank Expo app',
      value: `${score} beside ${of(blank, 'score')}`,
      goal: 'beside the blank app served by the same server',
      met: true,
      informative: true,
      details: [
        lines('fcp', 'first contentful paint', ms),
        lines('lcp', 'largest contentful paint', ms),
        lines('tbt', 'total blocking time', ms),
      ],
    },
  ];
}
