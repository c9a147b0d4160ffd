/*
 * Checks the text rewrites of the build plugins on plain strings, without running Vite. One table
 * drives the rpx conversion, another the versioning of picture addresses. The font cases use
 * Vant's installed stylesheet and a small local one. Pictures and stylesheet are read from the
 * working directory, so the tests must start at the project root.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { dropRemoteFontFallbacks, rpxToCalc, versionStaticRefs } from './plugins';

describe('the rpx unit', () => {
  it.each([
    ['width: 750rpx;', 'width: calc(750 * var(--rpx));'],
    ['margin: 0 -20rpx 12.5rpx .5rpx', 'margin: 0 calc(-20 * var(--rpx)) calc(12.5 * var(--rpx)) calc(.5 * var(--rpx))'],
    ['topNum="50rpx"', 'topNum="calc(50 * var(--rpx))"'],
    ['width: 100px; height: 2rem', 'width: 100px; height: 2rem'],
    ['.rpx-box { color: red }', '.rpx-box { color: red }'],
    [
      '.a{font-size: 28rpx; height: 80rpx; line-height: 80rpx}',
      '.a{font-size: calc(28 * var(--rpx-text)); height: calc(80 * var(--rpx)); line-height: max(calc(80 * var(--rpx)), 1.2em)}',
    ],
    ['  --vm-tab-font: 26rpx;\n  --vm-tab-height: 68rpx;', '  --vm-tab-font: calc(26 * var(--rpx-text));\n  --vm-tab-height: calc(68 * var(--rpx));'],
    ['font: 600 30rpx/40rpx sans-serif', 'font: 600 calc(30 * var(--rpx-text))/max(calc(40 * var(--rpx)), 1.2em) sans-serif'],
  ])('%s becomes %s', (input, out) => {
    // 28rpx in a font-size takes --rpx-text, while 80rpx in a height takes --rpx. In .rpx-box no
    // number stands before the unit, so nothing matches.
    expect(rpxToCalc(input)).toBe(out);
  });
});

describe('versioned picture addresses', () => {
  const staticDir = join(process.cwd(), 'app', 'static');
  // Hashes the real file, so replacing the icon needs no edit here; a missing one throws while the
  // table is being built.
  const v = (rel: string) =>
    createHash('sha256')
      .update(readFileSync(join(staticDir, rel)))
      .digest('hex')
      .slice(0, 8);

  it.each([
    ['an absolute path in a template', '<img src="/static/icon/ts.png" />', `<img src="/static/icon/ts.png?v=${v('icon/ts.png')}" />`],
    ['a page-relative path in a script', "const a = '../../static/icon/ts.png'", `const a = '../../static/icon/ts.png?v=${v('icon/ts.png')}'`],
    ['a path in a style', 'background: url(/static/icon/ts.png) no-repeat', `background: url(/static/icon/ts.png?v=${v('icon/ts.png')}) no-repeat`],
    ['a path built at run time', 'src="`/static/icon/${tag}.png`"', 'src="`/static/icon/${tag}.png`"'],
    ['a picture that does not exist', '"/static/icon/none-such.png"', '"/static/icon/none-such.png"'],
    ['a path that already has a query', '"/static/icon/ts.png?x=1"', '"/static/icon/ts.png?x=1"'],
    ['a path that climbs out of the folder', '"/static/../../package.json"', '"/static/../../package.json"'],
  ])('%s', (_what, code, expected) => {
    // The run-time path stays because $ and braces cannot match, the one with a query because ?
    // may not follow the extension.
    expect(versionStaticRefs(code, staticDir)).toBe(expected);
  });
});

describe('fonts', () => {
  it('keeps the inline icon font of Vant and drops its copy on a CDN', () => {
    const css = readFileSync(join(process.cwd(), 'node_modules/vant/es/icon/index.css'), 'utf8');
    const out = dropRemoteFontFallbacks(css);
    expect(out).not.toMatch(/url\(\/\/|https?:\/\//);
    expect(out).toMatch(/src:\s*url\(["']?data:font\/woff2/);
    // Catches a pattern that runs too far and takes the inline font along with the short CDN
    // source.
    expect(out.length).toBeGreaterThan(css.length - 200);
  });

  it('leaves a font without a remote copy as it is', () => {
    // The second source is a woff too, but its address starts with a single slash, so it counts as
    // local.
    const css = '@font-face{font-family:x;src:url(/assets/x.woff2) format("woff2"),url(/assets/x.woff) format("woff")}';
    expect(dropRemoteFontFallbacks(css)).toBe(css);
  });
});
