import type { ReactNode } from 'react';
import { cx } from './cx';

export type StatTileTone = 'plain' | 'accent' | 'amber';

export interface StatTileProps {
  value: ReactNode;
  label: string;
  tone?: StatTileTone;
  /** A small icon drawn above the value. */
  icon?: ReactNode;
  className?: string;
}

const toneClasses: Record<StatTileTone, { tile: string; value: string; icon: string }> = {
  plain: { tile: 'bg-surface border-line', value: 'text-ink', icon: 'bg-subtle text-muted' },
  accent: { tile: 'bg-accent-soft border-transparent', value: 'text-accent-ink', icon: 'bg-surface/70 text-accent-ink' },
  amber: { tile: 'bg-amber-soft border-transparent', value: 'text-amber-ink', icon: 'bg-surface/70 text-amber-ink' },
};

/** A large figure over a short label, for streaks, scores and totals. */
export function StatTile({ value, label, tone = 'plain', icon, className }: StatTileProps) {
  const classes = toneClasses[tone];
  return (
    <div
      className={cx(
        'flex min-w-0 flex-col gap-1 rounded-xl border px-4 py-3.5 shadow-card',
        classes.tile,
        className,
      )}
    >
      {icon ? (
        <span
          aria-hidden="true"
          className={cx('mb-1 inline-flex size-8 items-center justify-center rounded-pill [&_svg]:size-[18px]', classes.icon)}
        >
          {icon}
        </span>
      ) : null}
      <span className={cx('truncate text-[26px] font-bold leading-tight tracking-[-0.02em] tabular-nums', classes.value)}>
        {value}
      </span>
      <span className="line-clamp-2 text-[13px] font-medium leading-snug text-muted">{label}</span>
    </div>
  );
}
