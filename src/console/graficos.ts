// Charts drawn with uPlot (small, canvas, no dependencies). The canvas is hidden from assistive
// technology: every chart comes with a table of the same numbers.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { h, table, type Child } from './dom';
import { numero } from './formato';

const ACCENT = '#007FC6';
const FILL = 'rgba(0, 127, 198, 0.18)';
const INK = '#1b1f24';
const GRID = '#e3e7ea';
const HEIGHT = 220;

const axis = (): uPlot.Axis => ({
  stroke: INK,
  grid: { stroke: GRID, width: 1 },
  ticks: { stroke: GRID, width: 1 },
  font: '13px "Source Sans 3", system-ui, sans-serif',
});

/** Creates the plot once its box has a width, and follows that width. */
function mount(box: HTMLElement, make: (width: number) => uPlot): void {
  let plot: uPlot | null = null;
  const observer = new ResizeObserver(() => {
    const width = Math.floor(box.clientWidth);
    if (width <= 0) return;
    if (plot === null) plot = make(width);
    else if (plot.width !== width) plot.setSize({ width, height: HEIGHT });
  });
  observer.observe(box);
}

function figure(title: string, box: HTMLElement, data: HTMLElement, hideTable: boolean): HTMLElement {
  return h(
    'figure',
    { class: 'chart' },
    // The section's heading says the same; the caption names the figure for a screen reader.
    h('figcaption', { class: 'visually-hidden' }, title),
    box,
    h('div', { class: hideTable ? 'visually-hidden' : 'chart-table' }, data),
  );
}

/** A time series (ms on x), such as devices active per five minutes or per hour. */
export function serieTemporal(
  title: string,
  points: readonly { at: number; value: number }[],
  heads: readonly [string, string],
  label: (at: number) => string,
  tick: (at: number) => string = label,
): HTMLElement {
  const box = h('div', { class: 'chart-box', 'aria-hidden': 'true' });
  const xs = points.map((p) => p.at);
  const ys = points.map((p) => p.value);
  if (points.length > 0)
    mount(
      box,
      (width) =>
        new uPlot(
          {
            width,
            height: HEIGHT,
            ms: 1,
            legend: { show: false },
            cursor: { show: true, drag: { x: false, y: false } },
            scales: {
              x: { time: true },
              y: { range: (_u, _min, max) => [0, Math.max(1, Math.ceil(max * 1.1))] },
            },
            axes: [
              { ...axis(), values: (_u, splits) => splits.map((at) => tick(at)), space: 110 },
              { ...axis(), size: 48 },
            ],
            series: [
              {},
              { label: heads[1], stroke: ACCENT, fill: FILL, width: 2, points: { show: points.length < 30 } },
            ],
          },
          [xs, ys],
          box,
        ),
    );
  const rows: Child[][] = points.map((p) => [label(p.at), numero(p.value)]);
  return figure(title, box, table(title, heads, rows, '', true), true);
}

/** Bars in the given order (a ranking comes already sorted), labelled by their rank on x. */
export function barras(
  title: string,
  items: readonly { label: string; value: number }[],
  heads: readonly [string, string, string],
): HTMLElement {
  const box = h('div', { class: 'chart-box', 'aria-hidden': 'true' });
  const xs = items.map((_x, i) => i);
  const ys = items.map((x) => x.value);
  const bars = uPlot.paths.bars;
  if (items.length > 0 && bars)
    mount(
      box,
      (width) =>
        new uPlot(
          {
            width,
            height: HEIGHT,
            legend: { show: false },
            cursor: { show: false },
            scales: {
              x: { time: false, range: [-0.5, items.length - 0.5] },
              y: { range: (_u, _min, max) => [0, Math.max(1, Math.ceil(max * 1.1))] },
            },
            axes: [
              {
                ...axis(),
                splits: () => xs,
                values: (_u, splits) => splits.map((i) => String(i + 1)),
                grid: { show: false },
              },
              { ...axis(), size: 48 },
            ],
            series: [
              {},
              {
                label: heads[2],
                stroke: ACCENT,
                fill: ACCENT,
                width: 0,
                points: { show: false },
                paths: bars({ size: [0.7, 64] }),
              },
            ],
          },
          [xs, ys],
          box,
        ),
    );
  const rows: Child[][] = items.map((x, i) => [String(i + 1), x.label, numero(x.value)]);
  return figure(title, box, table(title, heads, rows), false);
}
