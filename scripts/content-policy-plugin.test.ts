/*
 * Checks the policy text built from the inline script hashes and the configured addresses,
 * directive by directive. Scripts are taken from a page, hashed and passed to `contentPolicy`,
 * whose result is split up again by `directive`. The last test takes a policy through an escaped
 * meta tag and back with the desktop program's reader.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { policyOfPage } from '../desktop/main/page-policy.ts';
import { contentPolicy, inlineScripts, scriptHash, settingOrigin } from './content-policy-plugin.ts';

/**
 * The space after the name keeps `script-src` from matching a longer name that starts the same
 * way.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));

describe('the pages\' content security policy', () => {
  it('allows inline scripts by hash only, and names the configured origins where each belongs', () => {
    const html = '<head><script>document.documentElement.dataset.x = 1</script><script type="module" src="/assets/main.js"></script></head>';
    // The second script has a `src` and no text of its own, so only the first is returned.
    expect(inlineScripts(html)).toEqual(['document.documentElement.dataset.x = 1']);
    const hash = scriptHash(inlineScripts(html)[0]!);
    expect(hash).toBe(`'sha256-${createHash('sha256').update('document.documentElement.dataset.x = 1').digest('base64')}'`);
    const policy = contentPolicy(
      { apiBase: 'https://api.example.com/api', mediaOrigin: 'https://media.example.net/m', analyticsEndpoint: 'https://events.example.org' },
      [hash],
    );
    expect(directive(policy, 'script-src')).toBe(`script-src 'self' 'wasm-unsafe-eval' ${hash}`);
    expect(directive(policy, 'worker-src')).toBe(`worker-src 'self' blob:`);
    // Only the origin is kept: the path `/m` is gone.
    expect(directive(policy, 'media-src')).toBe(`media-src 'self' blob: data: https://media.example.net`);
    expect(directive(policy, 'img-src')).toBe(`img-src 'self' blob: data: https://media.example.net`);
    expect(directive(policy, 'connect-src')).toBe(`connect-src 'self' https://api.example.com https://media.example.net https://events.example.org`);
    // `'wasm-unsafe-eval'` does not match, since no quote stands directly before its `unsafe`.
    expect(policy).not.toMatch(/[^-]'unsafe-eval'/);
    expect(directive(policy, 'script-src')).not.toContain('unsafe-inline');
  });

  // A relative address adds nothing beyond `'self'`, the API origin also serves media when no
  // media origin is set, and values that give no web origin are left out.
  it.each([
    [{}, `connect-src 'self'`, `media-src 'self' blob: data:`],
    [{ apiBase: '/api' }, `connect-src 'self'`, `media-src 'self' blob: data:`],
    [{ apiBase: 'https://api.example.com/api' }, `connect-src 'self' https://api.example.com`, `media-src 'self' blob: data: https://api.example.com`],
    [{ apiBase: 'javascript:alert(1)', mediaOrigin: 'not an address' }, `connect-src 'self'`, `media-src 'self' blob: data:`],
  ])('with the settings %j: %s and %s', (origins, connect, media) => {
    const policy = contentPolicy(origins, []);
    expect(directive(policy, 'connect-src')).toBe(connect);
    expect(directive(policy, 'media-src')).toBe(media);
  });

  it('is read back from the meta tag the build writes, entities and all', () => {
    const policy = contentPolicy({ apiBase: 'https://api.example.com/api' }, [scriptHash('x')]);
    // The ampersands go first; otherwise the one in `&#39;` would itself be escaped.
    const escaped = policy.replace(/&/g, '&amp;').replace(/'/g, '&#39;');
    expect(policyOfPage(`<head><meta http-equiv="Content-Security-Policy" content="${escaped}"><meta charset="utf-8"></head>`)).toBe(policy);
    expect(policyOfPage('<head><meta charset="utf-8"></head>')).toBeNull();
    // The port is part of the origin and stays.
    expect(settingOrigin('http://127.0.0.1:8787/api')).toBe('http://127.0.0.1:8787');
  });
});
