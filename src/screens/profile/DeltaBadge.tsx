import { cx } from '../../ui/cx';
import { deltaText } from './profile';

/** A trust change as a pill: accent colours for 0 and above, coral below. */
export function DeltaBadge({ delta, text }: { delta: number; text?: string }) {
  return (
    <span
      className={cx(
        'inline-flex min-w-16 shrink-0 items-center justify-center rounded-pill px-3 py-1 text-[14px] font-bold',
        delta >= 0 ? 'bg-accent-soft text-accent-ink' : 'bg-danger-soft text-danger-ink',
      )}
    >
      {text ?? deltaText(delta)}
    </span>
  );
}
