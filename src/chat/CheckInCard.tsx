import { BadgeCheck, CheckCircle2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useApp } from '../core/appContext';
import type { CheckIn } from '../growth/types';
import { cx } from '../ui/cx';
import { cardFootOf, cardHeading, cardPoints, checkInVersion, isShowableProof, proofAreaOf } from './cardRules';
import { chatTexts } from './texts';
import { shownPlanText } from '../growth/planWords';
import { useTexts } from '../core/useTexts';

export interface CheckInCardProps {
  /** The record of the message's day; null when it is not among the loaded check-ins. */
  checkIn: CheckIn | null;
  /** The message's text, shown when the record is not loaded. */
  fallbackText: string;
  own: boolean;
  onConfirm(): Promise<void>;
}

/** The proof behind a reference, held only while the card still shows that reference. */
function useLoadedProof(reference: string | undefined, version: string): string | null {
  const resolveProof = useApp((s) => s.resolveProof);
  const [loaded, setLoaded] = useState<{ key: string; dataUrl: string } | null>(null);
  const key = `${reference ?? ''}\u0000${version}`;
  useEffect(() => {
    if (!reference) return;
    let current = true;
    resolveProof(reference, version).then(
      (dataUrl) => {
        if (current) setLoaded({ key: `${reference}\u0000${version}`, dataUrl });
      },
      // A failed read leaves the proof unloaded; the waiting text stays.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [reference, version, resolveProof]);
  return reference && loaded && loaded.key === key && loaded.dataUrl ? loaded.dataUrl : null;
}

/** A check-in message in the chat: what was done, its proof and the partner's confirmation. */
export function CheckInCard({ checkIn, fallbackText, own, onConfirm }: CheckInCardProps) {
  const t = useTexts(chatTexts);
  const loaded = useLoadedProof(checkIn?.proofUrl, checkIn ? checkInVersion(checkIn) : '');
  const [confirming, setConfirming] = useState(false);

  const frame = cx('rounded-xl border p-4 shadow-card', own ? 'border-transparent bg-accent-soft' : 'border-line bg-surface');
  if (!checkIn) {
    return (
      <article aria-label={t('checkIn')} className={frame}>
        <p className="text-[15px] leading-snug text-ink">{fallbackText}</p>
      </article>
    );
  }

  const area = proofAreaOf(checkIn, loaded);
  const foot = cardFootOf(checkIn, own);
  const handleConfirm = async () => {
    setConfirming(true);
    try {
      await onConfirm();
    } catch {
      // The button becomes usable again; the failure shows nothing else.
    } finally {
      setConfirming(false);
    }
  };

  return (
    <article aria-label={t('checkIn2', { heading: shownPlanText(cardHeading(checkIn), t.language) })} data-foot={foot} className={frame}>
      <header className="flex items-center justify-between gap-3">
        <p className="min-w-0 truncate text-[15px] font-semibold text-ink">
          <span aria-hidden="true" className="text-accent-ink">
            ✓
          </span>{' '}{t('checkIn2', { heading: shownPlanText(cardHeading(checkIn), t.language) })}
        </p>
        <span className="shrink-0 rounded-pill bg-amber-soft px-2.5 py-0.5 text-[13px] font-bold tabular-nums text-amber-ink">+{cardPoints(checkIn)}</span>
      </header>

      <div className="mt-3">
        {area === 'image' && loaded && isShowableProof(loaded, 'image') ? (
          <img src={loaded} alt={t('checkInProof')} className="max-h-72 w-full rounded-md object-cover" />
        ) : area === 'audio' && loaded && isShowableProof(loaded, 'audio') ? (
          <audio controls src={loaded} aria-label={t('voiceProof')} className="w-full" />
        ) : (
          <p className="rounded-md bg-subtle px-3 py-3 text-center text-[14px] text-muted">
            {area === 'loading' ? t('loadingProof') : t('noProof')}
          </p>
        )}
      </div>

      <ul className="mt-3 flex flex-col gap-1">
        {checkIn.items.map((item, index) => (
          <li key={`${index}-${item.title}`} className="flex items-baseline justify-between gap-3 text-[14px]">
            <span className="min-w-0 truncate text-ink">{shownPlanText(item.title, t.language)}</span>
            <span className="shrink-0 text-muted tabular-nums">
              {item.minutes ?? 0} {t('min')}
            </span>
          </li>
        ))}
      </ul>

      {foot === 'verified' ? (
        <p className="mt-3 flex items-center gap-1.5 text-[14px] font-semibold text-accent-ink">
          <BadgeCheck aria-hidden="true" className="size-5" />
          {t('verified')}
        </p>
      ) : null}
      {foot === 'waiting' ? <p className="mt-3 text-[14px] font-medium text-muted">{t('waitingForPartner')}</p> : null}
      {foot === 'confirm' ? (
        <button
          type="button"
          disabled={confirming}
          onClick={() => void handleConfirm()}
          className="mt-3 flex min-h-12 w-full items-center justify-center gap-2 rounded-md bg-accent px-4 text-[15px] font-semibold text-on-accent shadow-accent disabled:opacity-60"
        >
          <CheckCircle2 aria-hidden="true" className="size-5" />
          {t('iConfirmTheProof')}
        </button>
      ) : null}
    </article>
  );
}
