/*
 * Checks that requests under the app scheme reach files of the build folder and nothing beside it.
 * A temporary tree is built once, as the module loads, and the tests share it: a build folder, a
 * sibling whose name begins the same way, a file above both, and links pointing in and out. Most
 * cases send a full address through serveScheme; a few call resolveSchemePath and within directly,
 * with paths that URL parsing would have changed. The last block adds a second build folder to
 * check the policy header.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FALLBACK_POLICY } from './page-policy.ts';
import { POLICY_HEADER, resolveSchemePath, schemeServer, serveScheme, within } from './scheme.ts';

const root = mkdtempSync(join(tmpdir(), 'korvel-scheme-'));
const dist = join(root, 'dist');
mkdirSync(join(dist, 'assets'), { recursive: true });
// A plain string prefix test would take this folder for part of dist.
mkdirSync(join(root, 'dist-x'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(dist, 'assets', 'main.js'), 'export {};');
// The name is literally six characters. Decoding twice would turn it into "..", so it tells one
// decoding from two.
writeFileSync(join(dist, '%2e%2e'), 'a file named with escapes');
writeFileSync(join(root, 'dist-x', 'index.html'), 'sibling');
writeFileSync(join(root, 'secret.txt'), 'secret');
// The path of this link lies inside dist, so it passes the first within check; the second one, on
// the real path, refuses it.
symlinkSync(join(root, 'secret.txt'), join(dist, 'out-link'));
symlinkSync(join(root, 'dist-x'), join(dist, 'out-folder'));
symlinkSync(join(dist, 'assets', 'main.js'), join(dist, 'in-link.js'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('app scheme', () => {
  // URL parsing removes a plain "..", so /../dist-x/index.html becomes /dist-x/index.html, which
  // dist lacks: 404. In ..%2fdist-x the slash is still encoded, the segment survives parsing, and
  // decoding then leads outside: 403.
  it.each([
    ['app://nuvoro/', 200, '<!doctype html><title>app</title>'],
    ['app://nuvoro', 200, '<!doctype html><title>app</title>'],
    ['app://nuvoro/index.html', 200, '<!doctype html><title>app</title>'],
    ['app://nuvoro/index.html?x=1#y', 200, '<!doctype html><title>app</title>'],
    ['app://nuvoro/assets/main.js', 200, 'export {};'],
    ['app://nuvoro/in-link.js', 200, 'export {};'],
    ['app://nuvoro/..%2fdist-x/index.html', 403, 'forbidden'],
    ['app://nuvoro/..%2F..%2Fsecret.txt', 403, 'forbidden'],
    ['app://nuvoro/%5c..%5cdist-x%5cindex.html', 403, 'forbidden'],
    ['app://nuvoro/assets%5cmain.js', 403, 'forbidden'],
    ['app://nuvoro/index.html%00.png', 403, 'forbidden'],
    ['app://nuvoro/%E0%A4%A', 403, 'forbidden'],
    ['app://nuvoro/%zz', 403, 'forbidden'],
    ['app://nuvoro/out-link', 403, 'forbidden'],
    ['app://nuvoro/out-folder/index.html', 403, 'forbidden'],
    ['app://nuvoro/%252e%252e%2fsecret.txt', 404, 'not found'],
    ['app://nuvoro/missing.js', 404, 'not found'],
    ['app://nuvoro/assets', 404, 'not found'],
    ['app://nuvoro/../dist-x/index.html', 404, 'not found'],
  ])('%s answers %i', (address, status, body) => {
    const answer = serveScheme(dist, address);
    expect(answer.status).toBe(status);
    expect(new TextDecoder().decode(answer.body)).toBe(body);
  });

  it('gives each file its type', () => {
    // The type comes from the resolved file, so "/" gets the type of index.html.
    expect(serveScheme(dist, 'app://nuvoro/').headers['content-type']).toBe('text/html; charset=utf-8');
    expect(serveScheme(dist, 'app://nuvoro/assets/main.js').headers['content-type']).toBe('text/javascript; charset=utf-8');
  });

  it('decodes once: an escaped escape names a file of that name', () => {
    expect(resolveSchemePath(dist, '/%252e%252e')).toMatchObject({ status: 200 });
  });

  it('compares whole components, so a sibling whose name starts like the build folder is outside', () => {
    expect(resolveSchemePath(dist, '/../dist-x/index.html')).toEqual({ status: 403 });
    expect(within('/a/dist', '/a/dist-x')).toBe(false);
    expect(within('/a/dist', '/a/dist')).toBe(true);
    // A name may begin with two dots; what counts as outside is ".." alone or followed by a
    // separator.
    expect(within('/a/dist', '/a/dist/..x')).toBe(true);
    expect(within('/a/dist', '/a')).toBe(false);
  });
});

describe('the scheme\'s content security policy', () => {
  it('sends a page its own policy and every other answer the main page\'s, refusals included, or the fallback without one', () => {
    const built = join(root, 'built');
    mkdirSync(built);
    const policy = "default-src 'self'; script-src 'self' 'sha256-abc='";
    writeFileSync(join(built, 'index.html'), `<head><meta http-equiv="Content-Security-Policy" content="${policy.replace(/'/g, '&#39;')}"></head>`);
    writeFileSync(join(built, 'worker.js'), 'onmessage = () => {};');
    const joinPolicy = "default-src 'self'; script-src 'self' 'sha256-def='";
    writeFileSync(join(built, 'join.html'), `<head><meta http-equiv="Content-Security-Policy" content="${joinPolicy}"></head>`);
    // The build's policy is read at the first request and kept, so the pages must be written
    // before that.
    const serve = schemeServer(built);
    expect(serve('app://nuvoro/join.html').headers[POLICY_HEADER]).toBe(joinPolicy);
    for (const address of ['app://nuvoro/', 'app://nuvoro/worker.js', 'app://nuvoro/..%2fsecret.txt', 'app://nuvoro/missing.js']) {
      // The address is compared along with the header so that a failure shows which one it was.
      expect([address, serve(address).headers[POLICY_HEADER]]).toEqual([address, policy]);
    }
    expect(schemeServer(dist)('app://nuvoro/').headers[POLICY_HEADER]).toBe(FALLBACK_POLICY);
  });
});
