// A console line ends with the place that wrote it; a place that drifted when the code around it moved sends
// whoever reads the log to the wrong line, so every written location is checked against its own source.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const LOCATION = /\bat (src\/[\w./-]+\.(?:ts|vue)):(\d+)/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|vue)$/.test(entry.name) ? [full] : [];
  });
}

interface Written {
  file: string;
  line: number;
  names: string;
}

function writtenLocations(): Written[] {
  return sourceFiles(path.join(appRoot, 'src')).flatMap((full) => {
    const file = path.relative(appRoot, full).split(path.sep).join('/');
    return readFileSync(full, 'utf8')
      .split('\n')
      .flatMap((text, index) =>
        [...text.matchAll(LOCATION)].map((match) => ({
          file,
          line: index + 1,
          names: `${match[1]}:${match[2]}`,
        })),
      );
  });
}

describe('console line locations', () => {
  const written = writtenLocations();

  it('are found in the sources', () => {
    expect(written.length).toBeGreaterThan(0);
  });

  it.each(written.map((w) => [`${w.file}:${w.line}`, w.names]))('%s names its own place', (place, names) => {
    expect(names).toBe(place);
  });
});
