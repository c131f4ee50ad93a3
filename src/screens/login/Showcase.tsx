import { Link2 } from 'lucide-react';
import { LetterAvatar } from '../../ui/LetterAvatar';
import { StatTile } from '../../ui/StatTile';
import { loginTexts } from './texts';
import type { TextsOf } from '../../core/text';

/** A sample of what a partnership shows: fixed example figures, not the member's own. */
export function Showcase({ t }: { t: TextsOf<typeof loginTexts> }) {
  return (
    <section
      aria-label={t('example')}
      className="rounded-xl border border-line bg-surface/80 p-4 shadow-card backdrop-blur-sm"
    >
      <div className="rounded-lg bg-accent-soft px-4 pb-3.5 pt-3">
        <p className="flex flex-wrap items-baseline gap-x-2">
          <span className="text-[44px] font-bold leading-[1.1] tracking-[-0.04em] text-accent-ink tabular-nums">94%</span>
          <span className="text-[16px] font-semibold text-accent-ink">{t('match')}</span>
        </p>
        <div className="mt-2 flex items-center gap-3">
          <div aria-hidden="true" className="flex shrink-0 items-center">
            <LetterAvatar name="Aziz" size={34} className="ring-[2.5px] ring-surface" />
            <span className="z-10 -mx-1.5 inline-flex size-6 items-center justify-center rounded-pill bg-accent text-on-accent ring-[2.5px] ring-surface">
              <Link2 size={13} strokeWidth={2.75} />
            </span>
            <LetterAvatar name="Malika" size={34} className="ring-[2.5px] ring-surface" />
          </div>
          <p className="min-w-0 text-[14px] font-medium leading-snug text-muted">
            {t('withAPartnerWho')}
          </p>
        </div>
      </div>
      <div className="mt-3 grid grid-cols-3 gap-2.5">
        <StatTile value="9" label={t('dayStreak')} className="px-3 shadow-none" />
        <StatTile value="108" label={t('trust')} className="px-3 shadow-none" />
        <StatTile value="+15" tone="amber" label={t('audioProof')} className="px-3 shadow-none" />
      </div>
    </section>
  );
}
