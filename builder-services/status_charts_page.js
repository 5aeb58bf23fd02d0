// Draws the status page's charts with uPlot: each box `[data-chart]` fetches its numbers from
// `data-src` and gets a chart as wide as the box, drawn again when the box changes width. The
// numbers stay in the page as text and a table; once a chart is drawn its table folds away.
/* global uPlot, document, ResizeObserver */
(() => {
  'use strict';

  const BLUE = '#0b57d0';
  const GREEN = '#1b7f3b';
  const TEXT = '#1a1a1a';
  const GRID = '#e3e6ea';
  const FONT = '12px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
  const LABEL_FONT = 'bold 12px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
  /** Whole numbers only on a count axis. */
  const COUNT_STEPS = [1, 2, 5, 10, 20, 50, 100, 200, 500, 1e3, 2e3, 5e3, 1e4, 2e4, 5e4, 1e5, 1e6, 1e7];
  const LABEL_CHARS = 14;

  const countAxis = (label, side) => ({
    label,
    side,
    stroke: TEXT,
    font: FONT,
    labelFont: LABEL_FONT,
    grid: { stroke: GRID },
    ticks: { stroke: GRID },
    incrs: COUNT_STEPS,
    values: (_u, splits) => splits.map((n) => String(n)),
    size: 36,
    labelSize: 20,
  });
  const fromZero = (_u, _min, max) => [0, Math.max(1, max)];

  /**
   * The last part of a unit id (its slot), or a release's version (after "app@"): the rest is the
   * same for every bar. Cut to fit beside the bars; the table has the names in full.
   */
  function shortName(name, none) {
    if (name === null) return none;
    if (name === '') return '(empty)';
    const slash = name.lastIndexOf('/');
    const at = name.lastIndexOf('@');
    const tail = slash >= 0 ? `…/${name.slice(slash + 1)}` : at > 0 ? `@${name.slice(at + 1)}` : name;
    return tail.length > LABEL_CHARS ? `${tail.slice(0, LABEL_CHARS - 1)}…` : tail;
  }

  /** A line of counts per hour, the hours in UTC as in the table. */
  function hourly(json, label) {
    // Each count holds from its hour's start to the next; the window's end closes the last hour.
    const xs = [...json.hours.map((h) => Date.parse(h.hour) / 1000), Date.parse(json.to) / 1000];
    const ys = [...json.hours.map((h) => h.count), json.hours.at(-1)?.count ?? 0];
    return {
      data: [xs, ys],
      height: () => 200,
      options: {
        tzDate: (ts) => uPlot.tzDate(new Date(ts * 1000), 'Etc/UTC'),
        scales: { x: { time: true }, y: { range: fromZero } },
        axes: [
          {
            label: 'Hour (UTC)',
            stroke: TEXT,
            font: FONT,
            labelFont: LABEL_FONT,
            grid: { stroke: GRID },
            ticks: { stroke: GRID },
            // A day a tick at most: labels of hours would run into each other at a phone's width.
            space: 60,
            incrs: [3600 * 6, 3600 * 12, 86400, 86400 * 2],
            values: [
              [86400, '{MMM} {D}', null, null, null, null, null, null, 1],
              [3600, '{HH}:00', '\n{MMM} {D}', null, null, null, null, null, 1],
            ],
          },
          countAxis(label, 3),
        ],
        series: [
          { label: 'Hour', value: '{YYYY}-{MM}-{DD} {HH}:00 UTC' },
          {
            label,
            stroke: BLUE,
            fill: 'rgba(11, 87, 208, 0.15)',
            width: 1.5,
            paths: uPlot.paths.stepped({ align: 1 }),
            points: { show: false },
          },
        ],
      },
    };
  }

  /** Bars lying across, one per category, the names down the left. */
  function categories(json, { category, count, none, filled }) {
    const names = json.categories.map((c) => shortName(c.name, none));
    const xs = names.map((_, i) => i);
    const series = [
      {},
      {
        label: count,
        stroke: BLUE,
        fill: 'rgba(11, 87, 208, 0.7)',
        paths: uPlot.paths.bars({ size: [filled ? 0.4 : 0.7, 28], align: filled ? -1 : 0 }),
        points: { show: false },
      },
    ];
    const data = [xs, json.categories.map((c) => c.count)];
    if (filled) {
      series.push({
        label: filled,
        stroke: GREEN,
        fill: 'rgba(27, 127, 59, 0.7)',
        paths: uPlot.paths.bars({ size: [0.4, 28], align: 1 }),
        points: { show: false },
      });
      data.push(json.categories.map((c) => c.filled));
    }
    const longest = names.reduce((max, name) => Math.max(max, name.length), 0);
    return {
      data,
      height: () => Math.max(120, names.length * 34 + 60),
      empty: names.length === 0,
      options: {
        // A key to the colours; the bars' values are on the axis and in the table.
        legend: { live: false },
        scales: {
          x: { time: false, ori: 1, dir: -1, range: [-0.5, Math.max(names.length, 1) - 0.5] },
          y: { ori: 0, range: fromZero },
        },
        axes: [
          {
            label: category,
            side: 3,
            stroke: TEXT,
            font: FONT,
            labelFont: LABEL_FONT,
            grid: { show: false },
            ticks: { show: false },
            splits: () => xs,
            values: () => names,
            size: Math.min(140, 14 + longest * 7),
          },
          countAxis(count, 2),
        ],
        series,
      },
    };
  }

  const CHARTS = {
    'pings-per-hour': (json) => hourly(json, 'Pings'),
    'interstitial-impressions-per-hour': (json) => hourly(json, 'Impressions'),
    'crash-reports-per-release': (json) =>
      categories(json, { category: 'Release', count: 'Crash reports', none: '(no release)' }),
    'ad-requests-per-unit': (json) =>
      categories(json, { category: 'Unit', count: 'Requests', none: '(no unit)', filled: 'Filled' }),
  };

  async function draw(box) {
    const make = CHARTS[box.dataset.chart];
    if (!make) return;
    const response = await fetch(box.dataset.src, { headers: { Accept: 'application/json' } });
    if (!response.ok) throw new Error(`${box.dataset.src} answered ${response.status}`);
    const chart = make(await response.json());
    const figure = box.closest('figure');
    if (chart.empty) {
      box.hidden = true;
      return;
    }
    const size = () => ({ width: Math.max(200, box.clientWidth), height: chart.height() });
    const plot = new uPlot({ ...size(), ...chart.options }, chart.data, box);
    let width = box.clientWidth;
    new ResizeObserver(() => {
      if (box.clientWidth === width) return;
      width = box.clientWidth;
      plot.setSize(size());
    }).observe(box);
    box.dataset.drawn = 'true';
    figure?.querySelector('details.chart-numbers')?.removeAttribute('open');
  }

  for (const box of document.querySelectorAll('[data-chart]')) {
    draw(box).catch((error) => {
      box.dataset.drawn = 'failed';
      box.removeAttribute('aria-hidden');
      box.textContent = `The chart could not be drawn (${error.message}); the numbers are below.`;
    });
  }
})();
