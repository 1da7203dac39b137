// Builds the two comparison pages of the web benchmark into one folder served like the app's build:
// a minimal React page (index.html) and a plain DOM list of the same product rows the home list draws (list.html).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
// @ts-expect-error plain ES module without types
import { precompress } from '../../scripts/precompress.mjs';

const here = __dirname;
export const ROW_HEIGHT = 84;

export async function buildYardsticks(outDir: string, listRows: { name: string; category: string; price: string; picture: string }[]): Promise<void> {
  fs.rmSync(outDir, { recursive: true, force: true });
  const result = await build({
    entryPoints: [path.join(here, 'minimalPage.tsx')],
    bundle: true,
    minify: true,
    write: false,
    format: 'iife',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].contents;
  const name = `minimal-${createHash('md5').update(code).digest('hex')}.js`;
  fs.mkdirSync(path.join(outDir, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(outDir, '_expo', 'static', 'js', name), code);
  fs.writeFileSync(
    path.join(outDir, 'index.html'),
    `<!doctype html><html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
      `<title>Minimal</title></head><body><div id="root"></div><script src="/_expo/static/js/${name}" defer></script></body></html>`,
  );

  const row = (r: (typeof listRows)[number]) =>
    `<div class="row" data-testid="plain-row"><img src="${r.picture}" width="60" height="60" alt="">` +
    `<div class="texts"><div class="title">${escapeHtml(r.name)}</div><div class="subtitle">${escapeHtml(r.category)}</div></div>` +
    `<div class="price">${escapeHtml(r.price)}</div></div>`;
  fs.writeFileSync(
    path.join(outDir, 'list.html'),
    `<!doctype html><html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Plain list</title>` +
      `<style>body{margin:0;font-family:sans-serif}#list{height:100vh;overflow-y:auto}` +
      `.row{height:${ROW_HEIGHT}px;box-sizing:border-box;display:flex;align-items:center;padding:0 16px;border-bottom:1px solid #eee;background:#fff}` +
      `.row img{width:60px;height:60px;object-fit:cover;border-radius:8px}.texts{flex:1;margin:0 12px;min-width:0}` +
      `.title,.subtitle{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}.title{font-size:15px}.subtitle{font-size:12px;color:#888}` +
      `.price{font-size:14px;color:#2e7d32}</style></head><body><div id="list">${listRows.map(row).join('')}</div></body></html>`,
  );
  precompress(outDir);
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
}
