import { useRef, type PointerEvent } from 'react';
import { formatHours } from '../../growth/labels';
import { cx } from '../../ui/cx';
import { barHeight, columnName, plotHeight, type AnalyticsColumn } from './analytics';
import { analyticsTexts } from './texts';
import type { TextsOf } from '../../core/text';

const barWidth = 12;
const barGap = 4;
const barRadius = 4;

/** A bar standing on the plot's floor, rounded at the top only. */
function barPath(x: number, height: number): string {
  const r = Math.min(barRadius, height / 2, barWidth / 2);
  const top = plotHeight - height;
  return [
    `M${x},${plotHeight}`,
    `V${top + r}`,
    `Q${x},${top} ${x + r},${top}`,
    `H${x + barWidth - r}`,
    `Q${x + barWidth},${top} ${x + barWidth},${top + r}`,
    `V${plotHeight}`,
    'Z',
  ].join(' ');
}

function ColumnBars({ column, scale, connected }: { column: AnalyticsColumn; scale: number; connected: boolean }) {
  const width = connected ? barWidth * 2 + barGap : barWidth;
  if (column.isFuture) return <svg aria-hidden="true" width={width} height={plotHeight} />;
  return (
    <svg aria-hidden="true" width={width} height={plotHeight} viewBox={`0 0 ${width} ${plotHeight}`}>
      <path data-series="mine" d={barPath(0, barHeight(column.mine, scale))} className="fill-accent" />
      {connected && <path data-series="partner" d={barPath(barWidth + barGap, barHeight(column.partner, scale))} className="fill-blue" />}
    </svg>
  );
}

export interface BarPlotProps {
  columns: AnalyticsColumn[];
  scale: number;
  partnerName: string | null;
  selected: number | null;
  onSelect(index: number | null): void;
  t: TextsOf<typeof analyticsTexts>;
}

/** The hours per column as bars, one column per button; a selected column gets a floating label. */
export function BarPlot({ columns, scale, partnerName, selected, onSelect, t }: BarPlotProps) {
  const connected = partnerName !== null;
  const current = selected === null ? undefined : columns[selected];
  const hoursWord = t('h2');

  // Resting and leaving are mouse gestures: a finger "enters" a column as it taps and "leaves" the plot as it
  // lifts, so reacting to those for touch would undo every tap before its click arrives.
  // The column the mouse came to rest on selects itself; the click that follows on it keeps it (it must
  // not read as a second tap, however soon the screen has shown the selection), and a click after that clears it.
  const restedOn = useRef<number | null>(null);
  const handleRest = (index: number) => (event: PointerEvent) => {
    if (event.pointerType !== 'mouse') return;
    restedOn.current = index;
    onSelect(index);
  };
  const handleLeave = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse') return;
    restedOn.current = null;
    onSelect(null);
  };
  const handleClick = (index: number) => {
    const rested = restedOn.current === index;
    restedOn.current = null;
    onSelect(rested || selected !== index ? index : null);
  };

  return (
    <div className="relative">
      {current && selected !== null && (
        <div
          role="status"
          className="pointer-events-none absolute -top-2 z-10 min-w-[120px] -translate-x-1/2 -translate-y-full whitespace-nowrap rounded-lg bg-elevated px-3 py-2 text-[13px] text-ink shadow-card"
          style={{ left: `${((selected + 0.5) / columns.length) * 100}%` }}
        >
          <p className="font-bold">{current.title}</p>
          <p>
            {t('you')}: {formatHours(current.mine)} {hoursWord}
          </p>
          {connected && (
            <p>
              {partnerName}: {formatHours(current.partner)} {hoursWord}
            </p>
          )}
        </div>
      )}
      <div className="flex" style={{ height: plotHeight }} onPointerLeave={handleLeave}>
        {columns.map((column, index) => (
          <button
            key={column.days[0]}
            type="button"
            aria-label={columnName(column, connected)}
            aria-pressed={selected === index}
            onPointerEnter={handleRest(index)}
            onClick={() => handleClick(index)}
            className={cx('flex min-w-0 flex-1 items-end justify-center transition-opacity', selected !== null && selected !== index && 'opacity-50')}
          >
            <ColumnBars column={column} scale={scale} connected={connected} />
          </button>
        ))}
      </div>
      <div aria-hidden="true" className="mt-2 flex">
        {columns.map((column) => (
          <span key={column.days[0]} className={cx('min-w-0 flex-1 truncate text-center text-[12px]', column.holdsToday ? 'font-bold text-ink' : 'text-muted')}>
            {column.label}
          </span>
        ))}
      </div>
    </div>
  );
}
