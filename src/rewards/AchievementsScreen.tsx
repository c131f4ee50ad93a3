import { ChevronRight, Crown, Lock, Trophy } from 'lucide-react';
import type { ReactNode } from 'react';
import { useApp } from '../core/appContext';
import { useTexts } from '../core/useTexts';
import { rewardsTexts } from './texts';

function Row({ icon, label, detail, onClick }: { icon: ReactNode; label: string; detail?: string; onClick(): void }) {
  return (
    <li>
      <button type="button" onClick={onClick} className="flex min-h-14 w-full items-center gap-3 px-4 py-2.5 text-left">
        <span aria-hidden="true" className="inline-flex size-10 shrink-0 items-center justify-center rounded-md bg-subtle text-muted [&_svg]:size-5">
          {icon}
        </span>
        <span className="min-w-0 flex-1">
          <span className="block text-[15px] font-semibold text-ink">{label}</span>
          {detail ? <span className="block text-[13px] text-muted">{detail}</span> : null}
        </span>
        <ChevronRight aria-hidden="true" className="size-5 shrink-0 text-faint" />
      </button>
    </li>
  );
}

/**
 * The achievements page while rewards are not built: the member's badges as they stand (all locked, each
 * opening its detail), and the leaderboard and PRO sheets. It says plainly that nothing unlocks yet.
 */
export default function AchievementsScreen() {
  const t = useTexts(rewardsTexts);
  const badges = useApp((s) => s.badges);
  const openModal = useApp((s) => s.openModal);

  return (
    <div className="px-5 pt-3">
      <h1 className="text-[28px] font-bold tracking-[-0.02em] text-ink">{t('achievementsTitle')}</h1>
      <p className="mt-2 rounded-lg bg-amber-soft p-3 text-[14px] leading-snug text-amber-ink">{t('badgesLockedForNow')}</p>

      <h2 className="mt-5 text-[17px] font-semibold text-ink">{t('badgesHeading')}</h2>
      <ul className="mt-2 divide-y divide-line rounded-xl border border-line bg-surface shadow-card">
        {badges.map((badge) => (
          <Row
            key={badge.id}
            icon={badge.isUnlocked ? <Trophy /> : <Lock />}
            label={badge.title}
            detail={badge.isUnlocked ? badge.subtitle : `${t('lockedBadge')} · ${badge.subtitle}`}
            onClick={() => openModal('badge-detail', badge)}
          />
        ))}
      </ul>

      <h2 className="mt-5 text-[17px] font-semibold text-ink">{t('moreRewards')}</h2>
      <ul className="mt-2 divide-y divide-line rounded-xl border border-line bg-surface shadow-card">
        <Row icon={<Trophy />} label={t('leaderboardRow')} onClick={() => openModal('leaderboard')} />
        <Row icon={<Crown />} label={t('proRow')} onClick={() => openModal('pro')} />
      </ul>
    </div>
  );
}
