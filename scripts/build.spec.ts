/*
 * Runs the build script's stylesheet inlining on a throwaway directory holding a small index.html
 * and one CSS file, then compares the rewritten page or expects an error.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// The build script is plain JavaScript, without types of its own.
const buildScript = './build.mjs';
const { inlineStylesheet } = (await import(buildScript)) as {
  inlineStylesheet(dir: string): void;
};

describe("the build's stylesheet in index.html", () => {
  let dir: string;
  const build = (html: string, css: string) => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfen-build-'));
    fs.writeFileSync(path.join(dir, 'index.html'), html);
    // The name must match the href in the test's HTML, since the link decides which file is read.
    fs.writeFileSync(path.join(dir, 'styles-AB12.css'), css);
  };
  const index = () => fs.readFileSync(path.join(dir, 'index.html'), 'utf8');

  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('takes the place of its link, as it stands, even where it reads like markup', () => {
    // As a plain replacement string, `$&` would expand to the matched link; `</style>` would close
    // the element early, so it comes out as `<\/style>`.
    const css = `a::after{content:"$& $1 </style><script>"}body{margin:0}`;
    build(
      '<html><head><title>x</title><link rel="stylesheet" href="styles-AB12.css"></head><body></body></html>',
      css,
    );
    inlineStylesheet(dir);
    expect(index()).toBe(
      '<html><head><title>x</title><style>a::after{content:"$& $1 <\\/style><script>"}body{margin:0}</style></head><body></body></html>',
    );
  });

  it('fails the build when index.html links no stylesheet', () => {
    // The CSS file exists here, so only the absent link can cause the error.
    build('<html><head></head><body></body></html>', 'body{margin:0}');
    expect(() => inlineStylesheet(dir)).toThrow(/links no stylesheet/);
  });
});
