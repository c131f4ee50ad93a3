import { cx } from './cx';

export interface SpinnerProps {
  /** Diameter in px. */
  size?: number;
  className?: string;
}

/** A spinning ring in the current text colour; decorative, so the caller states the busy state. */
export function Spinner({ size = 22, className }: SpinnerProps) {
  return (
    <span
      aria-hidden="true"
      data-testid="spinner"
      className={cx(
        'inline-block shrink-0 animate-spin rounded-full border-[2.5px] border-current border-r-transparent',
        className,
      )}
      style={{ width: size, height: size }}
    />
  );
}
