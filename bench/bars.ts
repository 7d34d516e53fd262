// The figures the app is held to, side by side with what this run measured: one table a reader can compare,
// each row saying whether its bar is met. A missed bar is reported, never a failure: these are measurements.

interface Bar {
  figure: string;
  /**
   * The limit as the table prints it. The met function holds the same limit as code, so the two
   * must change together.
   */
  bar: string;
  /** The measured value, or undefined when this run did not measure it. */
  value: (results: Record<string, unknown>) => number | undefined;
  /**
   * Called only with a measured value; barTable deals with undefined before it gets here.
   */
  met: (value: number) => boolean;
  unit?: string;
  /** A companion figure shown beside the measured one, not held to the bar. */
  beside?: { label: string; value: (results: Record<string, unknown>) => number | undefined };
}

type Path = (string | number)[];

/**
 * Follows the path one key at a time and gives undefined as soon as a step meets null or something
 * that is not an object, so a run that left out a whole section needs no special care in the rows.
 */
function at(results: Record<string, unknown>, path: Path): number | undefined {
  let node: unknown = results;
  for (const key of path) {
    if (node === null || typeof node !== 'object') return undefined;
    node = (node as Record<string | number, unknown>)[key];
  }
  // Text, NaN and Infinity count as not measured, but zero is kept: the errors row needs it to be
  // met.
  return typeof node === 'number' && Number.isFinite(node) ? node : undefined;
}

const atLeast = (limit: number) => (v: number) => v >= limit;
const atMost = (limit: number) => (v: number) => v <= limit;
/**
 * Strict, unlike atMost: a median of exactly 300 ms misses '< 300 ms', while 1100 ms meets '≤ 1100
 * ms'.
 */
const below = (limit: number) => (v: number) => v < limit;

/**
 * The table keeps this order. Each path must match the keys of the results to the letter, spaces
 * and units included; a misspelt key raises no error and just reads as not measured.
 */
const BARS: Bar[] = [
  {
    figure: 'start: Lighthouse score',
    bar: '≥ 99',
    value: (r) => at(r, ['lighthouse', 'start', 'median', 'score']),
    met: atLeast(99),
  },
  {
    figure: 'start: FCP',
    bar: '≤ 1100 ms',
    value: (r) => at(r, ['lighthouse', 'start', 'median', 'FCP ms']),
    met: atMost(1100),
    unit: 'ms',
  },
  {
    figure: 'start: LCP',
    bar: '≤ 1800 ms',
    value: (r) => at(r, ['lighthouse', 'start', 'median', 'LCP ms']),
    met: atMost(1800),
    unit: 'ms',
  },
  {
    figure: 'start: TBT',
    bar: '≤ 50 ms',
    value: (r) => at(r, ['lighthouse', 'start', 'median', 'TBT ms']),
    met: atMost(50),
    unit: 'ms',
  },
  {
    figure: 'goods details link: score',
    bar: '≥ 99',
    value: (r) => at(r, ['lighthouse', 'goodsDetails', 'median', 'score']),
    met: atLeast(99),
  },
  {
    figure: 'goods details link: LCP',
    bar: '≤ 1800 ms',
    value: (r) => at(r, ['lighthouse', 'goodsDetails', 'median', 'LCP ms']),
    met: atMost(1800),
    unit: 'ms',
  },
  {
    figure: 'JS before the home tab (gzip)',
    bar: '≤ 60 KB',
    value: (r) => {
      const bytes = at(r, ['firstScreen', 'totals', 'JS gzip bytes']);
      // Dividing by 102.4 gives tenths of a KB of 1024 bytes, and the last division leaves one
      // decimal: 61440 bytes make 600, then 60 KB. The bar is held against this rounded figure.
      return bytes === undefined ? undefined : Math.round(bytes / 102.4) / 10;
    },
    met: atMost(60),
    unit: 'KB',
  },
  {
    figure: 'CSS before the home tab (gzip)',
    bar: '≤ 12 KB',
    value: (r) => {
      const bytes = at(r, ['firstScreen', 'totals', 'CSS gzip bytes']);
      return bytes === undefined ? undefined : Math.round(bytes / 102.4) / 10;
    },
    met: atMost(12),
    unit: 'KB',
  },
  {
    figure: 'category list, CPU ×4: frames within 16.7 ms',
    bar: '≥ 95 %',
    value: (r) => at(r, ['scroll', 'categoryList', 'frames within 16.7 ms %']),
    met: atLeast(95),
    unit: '%',
    beside: { label: 'under 20 ms', value: (r) => at(r, ['scroll', 'categoryList', 'frames under 20 ms %']) },
  },
  {
    figure: 'activities tab, CPU ×4: frames within 16.7 ms',
    bar: '≥ 95 %',
    value: (r) => at(r, ['agents', 'activities', 'tab', 'frames within 16.7 ms %']),
    met: atLeast(95),
    unit: '%',
    beside: {
      label: 'under 20 ms',
      value: (r) => at(r, ['agents', 'activities', 'tab', 'frames under 20 ms %']),
    },
  },
  {
    figure: 'poster composition, median of ten',
    bar: '< 300 ms',
    value: (r) => at(r, ['agents', 'poster', 'median ms']),
    met: below(300),
    unit: 'ms',
  },
  {
    figure: 'signed My? at 500/s for 30 s: p99',
    bar: '< 10 ms',
    value: (r) => at(r, ['serviceSteady', 'p99 ms']),
    met: below(10),
    unit: 'ms',
  },
  {
    figure: 'signed My? at 500/s for 30 s: errors',
    bar: '0',
    value: (r) => {
      const errors = at(r, ['serviceSteady', 'errors']);
      const non2xx = at(r, ['serviceSteady', 'non2xx']);
      // Without an error count the row is not measured, while a missing non2xx counts as zero.
      // With 0 errors and 3 other answers the row shows 3 and misses its bar.
      return errors === undefined ? undefined : errors + (non2xx ?? 0);
    },
    met: atMost(0),
  },
];

export interface BarRow {
  figure: string;
  bar: string;
  measured: string;
  met: string;
}

/** One row per bar: what was measured and whether it meets its bar; figures this run left out say so. */
export function barTable(results: Record<string, unknown>): BarRow[] {
  const shown = (v: number, unit?: string) => `${v}${unit ? ` ${unit}` : ''}`;
  return BARS.map(({ figure, bar, value, met, unit, beside }) => {
    // Undefined, not zero, marks a figure this run lacks; such a row gets a dash, never 'MISSED'.
    const v = value(results);
    const companion = beside?.value(results);
    // The companion takes the row's own unit: 96 beside 98 reads '96 % (under 20 ms: 98 %)'. It is
    // printed only behind a measured value and has no part in whether the bar is met.
    const aside = companion === undefined ? '' : ` (${beside!.label}: ${shown(companion, unit)})`;
    return {
      figure,
      bar,
      measured: v === undefined ? 'not measured' : shown(v, unit) + aside,
      met: v === undefined ? '–' : met(v) ? 'yes' : 'MISSED',
    };
  });
}
