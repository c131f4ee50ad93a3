import type { ReactNode } from 'react';
import { cx } from './cx';

export type RoundIconButtonTone = 'surface' | 'accent' | 'ghost';

export interface RoundIconButtonProps {
  /** Accessible name; the icon itself is decorative. */
  label: string;
  children: ReactNode;
  onClick?: () => void;
  tone?: RoundIconButtonTone;
  disabled?: boolean;
  className?: string;
}

const toneClasses: Record<RoundIconButtonTone, string> = {
  surface: 'bg-surface text-ink shadow-card border border-line',
  accent: 'bg-accent text-on-accent shadow-accent',
  ghost: 'bg-transparent text-ink',
};

/** A 56 px round button holding one icon, named for assistive technology by `label`. */
export function RoundIconButton({
  label,
  children,
  onClick,
  tone = 'surface',
  disabled = false,
  className,
}: RoundIconButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      className={cx(
        // Shrinks a little while pressed, in CSS: the first screens show this button before the
        // animation runtime has loaded.
        'inline-flex size-14 shrink-0 items-center justify-center rounded-pill transition duration-150 ease-out enabled:motion-safe:active:scale-[0.92]',
        'disabled:opacity-45 [&_svg]:size-[22px]',
        toneClasses[tone],
        className,
      )}
    >
      {children}
    </button>
  );
}
