import type { ReactNode } from 'react';
import { cx } from './cx';

export type GlowTone = 'green' | 'blue' | 'amber' | 'wine';

export interface ScreenFrameProps {
  children: ReactNode;
  /** Tone of the soft glow at the top of the page. */
  glow?: GlowTone;
  /** Whether the bottom navigation bar shows; the page then keeps room for it under the content. */
  hasNav?: boolean;
  className?: string;
}

const glowClasses: Record<GlowTone, string> = {
  green: 'glow-green',
  blue: 'glow-blue',
  amber: 'glow-amber',
  wine: 'glow-wine',
};

/** The full-height page every screen sits in: the top glow, side padding and safe-area room. */
export function ScreenFrame({ children, glow = 'green', hasNav = true, className }: ScreenFrameProps) {
  return (
    <div data-glow={glow} className="relative isolate min-h-dvh w-full overflow-x-clip bg-page text-ink">
      <div aria-hidden="true" className={cx('pointer-events-none absolute inset-x-0 top-0 -z-10 h-[420px]', glowClasses[glow])} />
      <div
        className={cx(
          'mx-auto w-full max-w-[480px] pt-[calc(env(safe-area-inset-top,0px)+16px)]',
          hasNav ? 'pb-nav' : 'pb-[calc(env(safe-area-inset-bottom,0px)+24px)]',
          'pl-[max(20px,env(safe-area-inset-left,0px))] pr-[max(20px,env(safe-area-inset-right,0px))]',
          className,
        )}
      >
        {children}
      </div>
    </div>
  );
}
