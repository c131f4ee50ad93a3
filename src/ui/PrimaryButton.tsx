import type { ReactNode } from 'react';
import { cx } from './cx';
import { Spinner } from './Spinner';

export type PrimaryButtonTone = 'accent' | 'danger' | 'neutral';

export interface PrimaryButtonProps {
  children: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
  /** While true the button is disabled, marked busy and shows a spinner instead of its content. */
  loading?: boolean;
  type?: 'button' | 'submit';
  tone?: PrimaryButtonTone;
  /** An icon drawn before the content. */
  icon?: ReactNode;
  className?: string;
}

const toneClasses: Record<PrimaryButtonTone, string> = {
  accent: 'bg-accent text-on-accent shadow-accent',
  danger: 'bg-danger text-on-danger',
  neutral: 'bg-ink text-page shadow-float',
};

/** The full-width, 64 px high main action of a screen or sheet. */
export function PrimaryButton({
  children,
  onClick,
  disabled = false,
  loading = false,
  type = 'button',
  tone = 'accent',
  icon,
  className,
}: PrimaryButtonProps) {
  const inactive = disabled || loading;
  return (
    <button
      type={type}
      disabled={inactive}
      aria-busy={loading || undefined}
      onClick={onClick}
      className={cx(
        'relative flex h-16 w-full items-center justify-center gap-2.5 rounded-lg px-6',
        // Shrinks a little while pressed, in CSS: the login screen shows it before the animation runtime loads.
        'text-[17px] font-semibold tracking-[-0.01em] transition-[opacity,background-color,transform] duration-150 ease-out',
        'enabled:motion-safe:active:scale-[0.97]',
        '[&_svg]:size-5',
        // A plainly disabled button turns neutral in every tone; a loading one keeps its colour.
        disabled && !loading ? 'bg-line text-faint' : toneClasses[tone],
        className,
      )}
    >
      {loading ? (
        <>
          <Spinner size={24} />
          {/* The content stays as the accessible name while it is visually replaced. */}
          <span className="sr-only">{children}</span>
        </>
      ) : (
        <>
          {icon}
          <span className="truncate">{children}</span>
        </>
      )}
    </button>
  );
}
