import { cx } from './cx';

export interface StepDotsProps {
  total: number;
  /** The current step, counted from 1; this dot and the ones before it are filled. */
  current: number;
  className?: string;
}

/** A row of dots showing how far a multi-step flow has come, named "{current}/{total}". */
export function StepDots({ total, current, className }: StepDotsProps) {
  const count = Math.max(0, Math.floor(total));
  return (
    <div role="img" aria-label={`${current}/${total}`} className={cx('flex items-center gap-1.5', className)}>
      {Array.from({ length: count }, (_, index) => {
        const step = index + 1;
        return (
          <span
            key={step}
            data-filled={step <= current ? 'true' : 'false'}
            className={cx(
              'h-2 rounded-pill transition-all duration-300',
              step === current ? 'w-6 bg-accent-bright' : 'w-2',
              step < current && 'bg-accent-bright',
              step > current && 'bg-line',
            )}
          />
        );
      })}
    </div>
  );
}
