/*
 * Serves several sheets from one component, choosing the content by the sheet's `id`. The first
 * three ids return a notice built from an icon and a text, and the `pro` one also links to the
 * `xp-shop` sheet. Any other id falls through to the badge view, which needs a record that passes
 * `isBadge` and renders nothing without one.
 */
import { Crown, Lock, Trophy, Zap } from 'lucide-react';
import type { ReactNode } from 'react';
import { useApp } from '../core/appContext';
import { useTexts } from '../core/useTexts';
import type { Badge } from '../rewards/types';
import { PrimaryButton } from '../ui/PrimaryButton';
import { SheetBody } from './formParts';
import type { SheetContentProps } from './types';
import { sheetsTexts } from './texts';

/**
 * The icon is hidden from assistive technology, so the text has to carry the whole message. The
 * wrapper sets the icon's size, which lets callers pass a bare icon.
 */
function Notice({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div className="flex flex-col items-center gap-3 rounded-lg bg-amber-soft p-5 text-center">
      <span aria-hidden="true" className="inline-flex size-14 items-center justify-center rounded-pill bg-surface text-amber-ink [&_svg]:size-7">
        {icon}
      </span>
      <p className="text-[15px] leading-snug text-ink">{text}</p>
    </div>
  );
}

/**
 * The null test comes before the property read because `typeof null` is also 'object'. The
 * decision rests on `title` alone: `{ title: 'First step' }` is accepted, and with `isUnlocked`
 * absent it is drawn with the lock.
 */
function isBadge(value: unknown): value is Badge {
  return typeof value === 'object' && value !== null && typeof (value as { title?: unknown }).title === 'string';
}

/**
 * The reward sheets while rewards are not built. Each says what is not there yet instead of offering a
 * purchase, a shop or a ranking that would not happen; the badge detail shows the badge and closes.
 */
export default function RewardSheets({ id, record, close }: SheetContentProps) {
  const t = useTexts(sheetsTexts);
  // Both hooks run before the branches on `id`, so their order holds if the same component
  // instance is given another id.
  const openModal = useApp((s) => s.openModal);

  if (id === 'pro') {
    return (
      <SheetBody>
        <Notice icon={<Crown />} text={t('proNotOnSale')} />
        <button type="button" onClick={() => openModal('xp-shop')} className="min-h-12 rounded-md text-[15px] font-semibold text-accent-ink">
          {t('xpShopLink')}
        </button>
      </SheetBody>
    );
  }
  if (id === 'xp-shop') {
    return (
      <SheetBody>
        <Notice icon={<Zap />} text={t('xpShopSoon')} />
      </SheetBody>
    );
  }
  if (id === 'leaderboard') {
    return (
      <SheetBody>
        <Notice icon={<Trophy />} text={t('leaderboardSoon')} />
      </SheetBody>
    );
  }
  // This is the fallback for every id not handled above. A new notice sheet needs its own branch
  // before this point, or its record would be tested as a badge.
  const badge = isBadge(record) ? record : null;
  if (!badge) return null;
  return (
    <SheetBody>
      <div className="flex flex-col items-center gap-2 text-center">
        <span aria-hidden="true" className="inline-flex size-16 items-center justify-center rounded-pill bg-amber-soft text-amber-ink [&_svg]:size-8">
          {badge.isUnlocked ? <Trophy /> : <Lock />}
        </span>
        <p className="text-[20px] font-bold text-ink">{badge.title}</p>
        <p className="text-[15px] leading-snug text-muted">{badge.description}</p>
        <p className="text-[14px] font-semibold text-amber-ink">{t('badgeReward', { xp: badge.xpReward })}</p>
      </div>
      <PrimaryButton tone="neutral" onClick={close}>
        {badge.isUnlocked ? t('closeBadge') : t('closeLockedBadge')}
      </PrimaryButton>
    </SheetBody>
  );
}
