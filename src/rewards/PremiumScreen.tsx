import { Check } from 'lucide-react';
import { useApp } from '../core/appContext';
import { useTexts } from '../core/useTexts';
import { BackButton } from '../ui/BackButton';
import { ScreenFrame } from '../ui/ScreenFrame';
import { rewardsTexts } from './texts';

/**
 * The premium page while no payment system is connected: the free plan the member is on, what it holds,
 * and a plain note that Premium cannot be bought yet. It offers nothing that would not happen.
 */
export default function PremiumScreen() {
  const t = useTexts(rewardsTexts);
  const navigateBack = useApp((s) => s.navigateBack);

  return (
    <ScreenFrame hasNav={false} glow="amber">
      <div className="flex items-center gap-3">
        <BackButton onClick={navigateBack} label={t('backLabel')} />
        <h1 className="min-w-0 text-[24px] font-bold leading-tight tracking-[-0.02em] text-ink">{t('premiumTitle')}</h1>
      </div>

      <section className="mt-6 rounded-xl border-2 border-accent bg-surface p-5 shadow-card">
        <div className="flex items-center justify-between gap-3">
          <p className="text-[20px] font-bold text-ink">{t('freePlan')}</p>
          <span className="rounded-pill bg-accent-soft px-3 py-1 text-[13px] font-semibold text-accent-ink">{t('yourCurrentPlan')}</span>
        </div>
        <ul className="mt-4 flex flex-col gap-2">
          {[t('oneGoalOnePartner'), t('aiWeeklyPlan')].map((line) => (
            <li key={line} className="flex items-center gap-2 text-[15px] text-ink">
              <Check aria-hidden="true" className="size-5 shrink-0 text-accent-ink" />
              {line}
            </li>
          ))}
        </ul>
      </section>

      <p className="mt-4 rounded-lg bg-amber-soft p-4 text-[15px] leading-snug text-amber-ink">{t('paymentsNotConnected')}</p>
      <p className="mt-4 text-[14px] leading-snug text-muted">{t('trustNeverSold')}</p>
    </ScreenFrame>
  );
}
