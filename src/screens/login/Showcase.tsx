import { Link2 } from 'lucide-react';
import type { TextChooser } from '../../app/text';
import { LetterAvatar } from '../../ui/LetterAvatar';
import { StatTile } from '../../ui/StatTile';

/** A sample of what a partnership shows: fixed example figures, not the member's own. */
export function Showcase({ t }: { t: TextChooser }) {
  return (
    <section
      aria-label={t('Namuna', 'Пример', 'Example')}
      className="rounded-xl border border-line bg-surface/80 p-4 shadow-card backdrop-blur-sm"
    >
      <div className="flex items-center gap-4 rounded-lg bg-accent-soft px-4 py-3.5">
        <div className="min-w-0 flex-1">
          <p className="flex items-baseline gap-2">
            <span className="text-[44px] font-bold leading-none tracking-[-0.04em] text-accent-ink tabular-nums">94%</span>
            <span className="text-[15px] font-semibold text-accent-ink">{t('moslik', 'совпадение', 'match')}</span>
          </p>
          <p className="mt-1.5 text-[14px] font-medium leading-snug text-muted">
            {t('mos sherigingiz bilan', 'с подходящим партнёром', 'with a partner who fits')}
          </p>
        </div>
        <div aria-hidden="true" className="flex shrink-0 items-center">
          <LetterAvatar name="Aziz" size={44} className="ring-[3px] ring-surface" />
          <span className="z-10 -mx-2 inline-flex size-7 items-center justify-center rounded-pill bg-accent text-on-accent ring-[3px] ring-surface">
            <Link2 size={14} strokeWidth={2.75} />
          </span>
          <LetterAvatar name="Malika" size={44} className="ring-[3px] ring-surface" />
        </div>
      </div>
      <div className="mt-3 grid grid-cols-3 gap-2.5">
        <StatTile value="9" label={t('kun ketma-ket', 'дней подряд', 'day streak')} className="px-3 shadow-none" />
        <StatTile value="108" label={t('ishonch balli', 'доверие', 'trust')} className="px-3 shadow-none" />
        <StatTile value="+15" tone="amber" label={t('audio isbot', 'аудио-пруф', 'audio proof')} className="px-3 shadow-none" />
      </div>
    </section>
  );
}
