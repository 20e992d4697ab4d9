// The dashboard's charts, drawn by uPlot (canvas): one chart per group of daily series.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { el } from './dom';

export function drawChart(
  parent: HTMLElement,
  title: string,
  days: { day: string }[],
  series: [label: string, values: number[], colour: string][],
): void {
  const figure = el('figure', { class: 'chart' }, el('figcaption', {}, title));
  parent.appendChild(figure);
  // uPlot counts time in seconds, hence the division. Noon keeps each point well inside its own
  // day. Values are matched to days by index, so each series needs one value per day, in the same
  // order.
  const xs = days.map((day) => Date.parse(`${day.day}T12:00:00Z`) / 1000);
  // The figure is attached first so that it can be measured; a width of 0 counts as 560, then the
  // result is held between 280 and 900.
  const width = Math.max(280, Math.min(figure.clientWidth || 560, 900));
  new uPlot(
    {
      width,
      height: 220,
      tzDate: (ts) => uPlot.tzDate(new Date(ts * 1000), 'Africa/Abidjan'),
      fmtDate: () => uPlot.fmtDate('{D}/{M}'),
      scales: { x: { time: true } },
      series: [
        { label: 'Jour', value: '{DD}/{MM}/{YYYY}' },
        ...series.map(([label, , colour]) => ({ label, stroke: colour, width: 2 })),
      ],
      axes: [{}, { size: 48 }],
    },
    [xs, ...series.map(([, values]) => values)],
    figure,
  );
}
