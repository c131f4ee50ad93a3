import { useId } from 'react';
import { m } from 'motion/react';
import { cx } from './cx';

export interface SegmentOption<Id extends string> {
  id: Id;
  label: string;
}

export interface SegmentedControlProps<Id extends string> {
  options: ReadonlyArray<SegmentOption<Id>>;
  value: Id;
  onChange: (id: Id) => void;
  /** Accessible name of the whole row. */
  label?: string;
  className?: string;
}

/** A row of equal buttons choosing one option; the current one is highlighted and pressed. */
export function SegmentedControl<Id extends string>({
  options,
  value,
  onChange,
  label,
  className,
}: SegmentedControlProps<Id>) {
  const highlightId = useId();
  return (
    <div role="group" aria-label={label} className={cx('flex w-full gap-1 rounded-lg bg-subtle p-1', className)}>
      {options.map((option) => {
        const selected = option.id === value;
        return (
          <button
            key={option.id}
            type="button"
            aria-pressed={selected}
            onClick={() => onChange(option.id)}
            className={cx(
              'relative min-h-11 min-w-0 flex-1 basis-0 rounded-md px-2 text-[14px] font-semibold transition-colors',
              selected ? 'text-ink' : 'text-muted',
            )}
          >
            {selected ? (
              <m.span
                layoutId={highlightId}
                aria-hidden="true"
                className="absolute inset-0 rounded-md bg-elevated shadow-card"
                transition={{ type: 'spring', stiffness: 480, damping: 36 }}
              />
            ) : null}
            <span className="relative block truncate">{option.label}</span>
          </button>
        );
      })}
    </div>
  );
}
