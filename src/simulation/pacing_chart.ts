/*
 * Draws pacing summaries as a standalone SVG string. Finite medians and 90th percentiles from the
 * profiles set one shared y scale, and stage positions come from the stage count of the first
 * summary, so the summaries are expected to cover the same stages. Markup is collected in paint
 * order: background, grid, axes, data lines, then the legend on the right. Values that are not
 * finite are left out of both the scale and the lines.
 */
import type { ProfileSummary } from './pacing_report';

const _width = 720;
const _height = 440;
const _margin = Object.freeze({ left: 70, right: 150, top: 50, bottom: 60 });
const _colours: readonly string[] = Object.freeze(['#d9622b', '#2b6fd9', '#1f9e4a', '#8a3fbf']);

/** A round upper bound for the y axis and its tick step. */
function _niceScale(max: number): { top: number; step: number } {
  const rough = Math.max(max, 1) / 5;
  // For max 120, rough is 24 and magnitude 10, so the step becomes 50 and the top 150. For max 1
  // the step is 0.2 and the top stays 1.
  const magnitude = 10 ** Math.floor(Math.log10(rough));
  const step = [1, 2, 5, 10].map((m) => m * magnitude).find((s) => s >= rough) ?? rough;
  // A max of 0 would give a top of 0, which y later divides by, so one step is used instead.
  return { top: Math.ceil(max / step) * step || step, step };
}

/**
 * The ampersand has to go first, or the ones added by the other two replacements would be escaped
 * again.
 */
function _escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function _fmt(value: number): string {
  return String(Math.round(value * 10) / 10);
}

/**
 * A line chart of the runs played from the first start to the first clear of each stage:
 * one solid line (median) and one dashed line (90th percentile) per skill profile.
 */
export function renderPacingChart(summaries: readonly ProfileSummary[], title: string): string {
  const stageCount = summaries[0]?.stages.length ?? 0;
  // A stage too few games cleared has Infinity here, and an empty batch has NaN; either would ruin
  // the scale.
  const finite = summaries.flatMap((s) =>
    s.stages.flatMap((st) => [st.clearRuns.median, st.clearRuns.p90]).filter(Number.isFinite),
  );
  const { top, step } = _niceScale(Math.max(1, ...finite));
  const plotW = _width - _margin.left - _margin.right;
  const plotH = _height - _margin.top - _margin.bottom;
  // The plot is 500 wide, so eight stages sit about 71.4 apart; a lone stage stays at the left
  // edge, avoiding a division by zero.
  const x = (i: number) => _margin.left + (stageCount > 1 ? (i * plotW) / (stageCount - 1) : 0);
  // SVG y grows downwards: 0 lands at 380 and top at 50.
  const y = (v: number) => _margin.top + plotH - (Math.min(v, top) * plotH) / top;

  const out: string[] = [];
  out.push(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${_width}" height="${_height}" ` +
      `viewBox="0 0 ${_width} ${_height}" font-family="sans-serif" font-size="12">`,
    `<rect width="${_width}" height="${_height}" fill="#ffffff"/>`,
    `<text x="${_width / 2}" y="24" text-anchor="middle" font-size="15" font-weight="bold">` +
      `${_escape(title)}</text>`,
  );
  // Adding a fractional step repeatedly can drift just past top; the small allowance keeps the
  // last grid line.
  for (let v = 0; v <= top + 1e-9; v += step) {
    const yy = _fmt(y(v));
    out.push(
      `<line x1="${_margin.left}" y1="${yy}" x2="${_margin.left + plotW}" y2="${yy}" stroke="#e3e3e3"/>`,
      `<text x="${_margin.left - 8}" y="${yy}" dy="4" text-anchor="end">${_fmt(v)}</text>`,
    );
  }
  for (let i = 0; i < stageCount; i++) {
    const xx = _fmt(x(i));
    const baseY = _margin.top + plotH;
    out.push(
      `<line x1="${xx}" y1="${baseY}" x2="${xx}" y2="${baseY + 5}" stroke="#333"/>`,
      `<text x="${xx}" y="${baseY + 20}" text-anchor="middle">${i + 1}</text>`,
    );
  }
  out.push(
    `<line x1="${_margin.left}" y1="${_margin.top}" x2="${_margin.left}" ` +
      `y2="${_margin.top + plotH}" stroke="#333"/>`,
    `<line x1="${_margin.left}" y1="${_margin.top + plotH}" x2="${_margin.left + plotW}" ` +
      `y2="${_margin.top + plotH}" stroke="#333"/>`,
    `<text x="${_margin.left + plotW / 2}" y="${_height - 16}" text-anchor="middle">` +
      `stage (first clear)</text>`,
    `<text transform="translate(20 ${_margin.top + plotH / 2}) rotate(-90)" text-anchor="middle">` +
      `stage runs from the first start</text>`,
  );

  summaries.forEach((summary, n) => {
    const colour = _colours[n % _colours.length]!;
    const series = (pick: (i: number) => number, dashed: boolean) => {
      // The stage index is attached before filtering, so a dropped value does not shift the later
      // points.
      const points = summary.stages
        .map((_, i) => [i, pick(i)] as const)
        .filter(([, v]) => Number.isFinite(v))
        .map(([i, v]) => `${_fmt(x(i))},${_fmt(y(v))}`);
      if (points.length === 0) return;
      out.push(
        `<polyline fill="none" stroke="${colour}" stroke-width="${dashed ? 1.5 : 2.5}"` +
          (dashed ? ' stroke-dasharray="6 4"' : '') +
          ` points="${points.join(' ')}"/>`,
      );
      if (!dashed) {
        for (const point of points) {
          const [px, py] = point.split(',');
          out.push(`<circle cx="${px}" cy="${py}" r="3.5" fill="${colour}"/>`);
        }
      }
    };
    // Drawn before the median, so the solid line and its dots lie on top where they overlap.
    series((i) => summary.stages[i]!.clearRuns.p90, true);
    series((i) => summary.stages[i]!.clearRuns.median, false);

    const ly = _margin.top + 10 + n * 22;
    const lx = _margin.left + plotW + 20;
    out.push(
      `<line x1="${lx}" y1="${ly}" x2="${lx + 24}" y2="${ly}" stroke="${colour}" stroke-width="2.5"/>`,
      `<text x="${lx + 30}" y="${ly}" dy="4">${_escape(summary.skill)}</text>`,
    );
  });
  // The key to the line styles sits below the profile names; with two profiles it starts at 110.
  const ly = _margin.top + 10 + summaries.length * 22 + 6;
  const lx = _margin.left + plotW + 20;
  out.push(
    `<line x1="${lx}" y1="${ly}" x2="${lx + 24}" y2="${ly}" stroke="#555" stroke-width="2.5"/>`,
    `<text x="${lx + 30}" y="${ly}" dy="4">median</text>`,
    `<line x1="${lx}" y1="${ly + 20}" x2="${lx + 24}" y2="${ly + 20}" stroke="#555" ` +
      `stroke-width="1.5" stroke-dasharray="6 4"/>`,
    `<text x="${lx + 30}" y="${ly + 20}" dy="4">90th percentile</text>`,
    '</svg>',
    '',
  );
  return out.join('\n');
}
