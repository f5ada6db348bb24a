/*
 * Builds the app once, then checks its content security policy twice: as text in the served HTML,
 * and as enforced by Chromium while the demo plays. The page test first needs a clean run with no
 * reports, and only then provokes one, because the list of violations keeps growing over the
 * page's life.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { started, startBuiltApp, type BuiltApp } from './built-app.ts';

let app: BuiltApp;
beforeAll(async () => {
  app = await startBuiltApp();
}, 120000);
afterAll(async () => {
  await app?.close();
});

type W = {
  nuvoro: { engine: { position(): number; playing: boolean }; hub: { closeHub(): void } };
  violations: string[];
};

describe('the built page under its content security policy', () => {
  it('carries the policy, with the early theme script allowed by its hash alone', async () => {
    const html = await (await fetch(app.url)).text();
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
    expect(meta).not.toBeNull();
    // The attribute holds its single quotes as entities, which must be turned back before the
    // sources can be compared.
    const policy = meta![1]!.replace(/&#39;/g, "'");
    const inline = /<script>([\s\S]*?)<\/script>/.exec(html)![1]!;
    // The browser hashes the exact text between the tags, whitespace included, so the captured
    // group must not be trimmed.
    const hash = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`;
    const scripts = policy.split('; ').find((d) => d.startsWith('script-src '))!;
    // Sorting ignores the order of sources but still demands the exact set, so any extra source
    // fails.
    expect(scripts.split(' ').sort()).toEqual(['script-src', "'self'", "'wasm-unsafe-eval'", hash].sort());
    // A policy in a meta element governs only what comes after it, so it has to precede the first
    // script.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
  });

  it('starts and plays the demo with no violation reported, and refuses a script of another origin', async () => {
    const page = await app.newPage({
      // The init function runs before the page's own scripts, so violations during startup are
      // recorded too.
      init: () => {
        const w = window as unknown as W;
        w.violations = [];
        document.addEventListener('securitypolicyviolation', (e) => w.violations.push(`${e.violatedDirective} ${e.blockedURI}`));
      },
    });
    const refusals: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refusals.push(m.text());
    });
    await page.goto(app.url);
    await started(page);
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toMatch(/^(light|dark)$/);
    await page.evaluate(() => (window as unknown as W).nuvoro.hub.closeHub());
    await page.keyboard.press('Space');
    await page.waitForFunction(() => (window as unknown as W).nuvoro.engine.position() > 1, null, { timeout: 15000 });
    await page.keyboard.press('Space');
    expect(await page.evaluate(() => (window as unknown as W).violations)).toEqual([]);
    expect(refusals).toEqual([]);
    // The policy is in force: a script from elsewhere is refused and reported.
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.src = 'https://evil.example/x.js';
      document.head.append(s);
    });
    await page.waitForFunction(() => (window as unknown as W).violations.length > 0, null, { timeout: 5000 });
    // The report names the finer directive script-src-elem, although the policy is checked above
    // through script-src.
    expect(await page.evaluate(() => (window as unknown as W).violations)).toEqual(['script-src-elem https://evil.example/x.js']);
    await page.close();
  }, 60000);
});
