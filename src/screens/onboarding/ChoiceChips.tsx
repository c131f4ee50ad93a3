import { useId, type ReactNode } from 'react';
import { m } from 'motion/react';
import { cx } from '../../ui/cx';

export interface ChipOption<Id extends string = string> {
  id: Id;
  label: string;
  icon?: ReactNode;
}

export interface ChipGroupProps<Id extends string> {
  title: string;
  options: readonly ChipOption<Id>[];
  /** The chosen id, or an empty text when none is chosen. */
  value: Id | '';
  onChoose: (id: Id) => void;
}

/** A titled group of choice chips; the chosen chip is filled and marked pressed. */
export function ChipGroup<Id extends string>({ title, options, value, onChoose }: ChipGroupProps<Id>) {
  const titleId = useId();
  return (
    <section role="group" aria-labelledby={titleId} className="rounded-lg border border-line bg-surface p-4 shadow-card">
      <h2 id={titleId} className="mb-3 text-[15px] font-semibold leading-snug text-ink">
        {title}
      </h2>
      <div className="flex flex-wrap gap-2">
        {options.map((option) => {
          const selected = option.id === value;
          return (
            <m.button
              key={option.id}
              type="button"
              aria-pressed={selected}
              onClick={() => onChoose(option.id)}
              whileTap={{ scale: 0.95 }}
              transition={{ type: 'spring', stiffness: 520, damping: 30 }}
              className={cx(
                'inline-flex min-h-11 items-center gap-2 rounded-pill border px-4 text-[15px] font-medium tabular-nums transition-colors',
                '[&_svg]:size-[17px]',
                selected
                  ? 'border-transparent bg-accent text-on-accent shadow-accent'
                  : 'border-line bg-page text-ink',
              )}
            >
              {option.icon}
              <span>{option.label}</span>
            </m.button>
          );
        })}
      </div>
    </section>
  );
}
