/*
 * Weighs a finished build, raw and gzipped. The output directory is walked once for the totals,
 * while the entry figures come from the scripts and style sheets that index.html names; both lists
 * end in the same summing function.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface Weight {
  raw: number;
  gzip: number;
}

function weigh(files: string[]): Weight {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    // Each file is compressed by itself, as it would be sent, so the sum is larger than one joined
    // archive would usually be.
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

/** Everything the build emits, and what index.html itself pulls in before any screen code loads. */
export function measureBundles(dist: string): Record<string, Weight> {
  const files = walk(dist);
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  // The leading slash is left out of the match, so '/assets/a.js' becomes a path below dist.
  const referenced = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) =>
    path.join(dist, m[1] ?? ''),
  );
  return {
    'all JS': weigh(files.filter((f) => f.endsWith('.js'))),
    'all CSS': weigh(files.filter((f) => f.endsWith('.css'))),
    'entry JS (index.html)': weigh(referenced.filter((f) => f.endsWith('.js'))),
    'entry CSS (index.html)': weigh(referenced.filter((f) => f.endsWith('.css'))),
  };
}
