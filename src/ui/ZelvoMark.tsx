import { cx } from './cx';

/** The app's mark: the white "Z" stroke on the accent tile, as on the home-screen icon. */
export function ZelvoMark({ size = 36, className }: { size?: number; className?: string }) {
  return (
    <span
      aria-hidden="true"
      className={cx('inline-flex shrink-0 items-center justify-center bg-accent text-on-accent shadow-accent', className)}
      style={{ width: size, height: size, borderRadius: Math.round(size * 0.3) }}
    >
      <svg width={Math.round(size * 0.62)} height={Math.round(size * 0.62)} viewBox="12 14 40 36" fill="none">
        <path d="M18 20h28L22 44h24" stroke="currentColor" strokeWidth={6} strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </span>
  );
}
