import { BadgeCheck, CheckCircle2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useApp } from '../core/appContext';
import type { CheckIn } from '../growth/types';
import type { LaterSend } from '../../protocol/standing/types';
import { cx } from '../ui/cx';
import { cardFootOf, cardHeading, cardMood, cardPoints, checkInVersion, isShowableProof, laterSendsOf, proofAreaOf } from './cardRules';
import { ProofViewer } from './ProofViewer';
import { chatTexts } from './texts';
import { shownPlanText } from '../growth/planWords';
import { useTexts } from '../core/useTexts';

export interface CheckInCardProps {
  /** The record of the message's day; null when it is not among the loaded check-ins. */
  checkIn: CheckIn | null;
  /** The message's text, shown when the record is not loaded. */
  fallbackText: string;
  own: boolean;
  /** Confirms the day's first send, or the later send of that key. */
  onVerify(laterSendKey?: string): Promise<void>;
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

type Send = Pick<CheckIn, 'items' | 'proofType' | 'proofUrl' | 'mood' | 'plannedCount' | 'verifiedBy'>;

/** One send of the day: its proof, its items, its mood and its own confirmation. */
function SendBody({ send, own, onVerify }: { send: Send; own: boolean; onVerify(): Promise<void> }) {
  const t = useTexts(chatTexts);
  const showWriteRefused = useApp((s) => s.showWriteRefused);
  const loaded = useLoadedProof(send.proofUrl, checkInVersion(send));
  const [verifying, setVerifying] = useState(false);
  const [viewing, setViewing] = useState(false);
  const area = proofAreaOf(send, loaded);
  const foot = cardFootOf(send, own);
  const mood = cardMood(send);

  const handleVerify = async () => {
    setVerifying(true);
    try {
      await onVerify();
    } catch {
      // Not verified: the button becomes usable again and the member is told.
      showWriteRefused();
    } finally {
      setVerifying(false);
    }
  };

  return (
    <div data-foot={foot}>
      <div className="mt-3">
        {area === 'image' && loaded && isShowableProof(loaded, 'image') ? (
          <button type="button" aria-label={t('openProof')} onClick={() => setViewing(true)} className="block w-full rounded-md">
            <img src={loaded} alt={t('checkInProof')} className="max-h-72 w-full rounded-md object-cover" />
          </button>
        ) : area === 'audio' && loaded && isShowableProof(loaded, 'audio') ? (
          <audio controls src={loaded} aria-label={t('voiceProof')} className="w-full" />
        ) : (
          <p className="rounded-md bg-subtle px-3 py-3 text-center text-[14px] text-muted">{area === 'loading' ? t('loadingProof') : t('noProof')}</p>
        )}
      </div>
      {viewing && loaded ? <ProofViewer src={loaded} onClose={() => setViewing(false)} /> : null}

      <ul className="mt-3 flex flex-col gap-1">
        {send.items.map((item, index) => (
          <li key={`${index}-${item.title}`} className="flex items-baseline justify-between gap-3 text-[14px]">
            <span className="min-w-0 truncate text-ink">{shownPlanText(item.title, t.language)}</span>
            <span className="shrink-0 text-muted tabular-nums">
              {item.minutes ?? 0} {t('min')}
            </span>
          </li>
        ))}
      </ul>

      {mood ? (
        <p data-testid="checkin-mood" className="mt-2 flex items-center gap-1.5 text-[14px] text-ink">
          <span aria-hidden="true" className="text-[18px] leading-none">
            {mood.emoji}
          </span>
          {t('moodOf', { mood: t(mood.label) })}
        </p>
      ) : null}

      {foot === 'verified' ? (
        <p className="mt-3 flex items-center gap-1.5 text-[14px] font-semibold text-accent-ink">
          <BadgeCheck aria-hidden="true" className="size-5" />
          {t('verified')}
        </p>
      ) : null}
      {foot === 'waiting' ? <p className="mt-3 text-[14px] font-medium text-muted">{t('waitingForPartner')}</p> : null}
      {foot === 'verify' ? (
        <button
          type="button"
          disabled={verifying}
          onClick={() => void handleVerify()}
          className="mt-3 flex min-h-12 w-full items-center justify-center gap-2 rounded-md bg-accent px-4 text-[15px] font-semibold text-on-accent shadow-accent disabled:opacity-60"
        >
          <CheckCircle2 aria-hidden="true" className="size-5" />
          {t('iConfirmTheProof')}
        </button>
      ) : null}
    </div>
  );
}

/** A check-in message in the chat: each send of the day with its proof and the partner's confirmation. */
export function CheckInCard({ checkIn, fallbackText, own, onVerify }: CheckInCardProps) {
  const t = useTexts(chatTexts);
  const frame = cx('rounded-xl border p-4 shadow-card', own ? 'border-transparent bg-accent-soft' : 'border-line bg-surface');
  if (!checkIn) {
    return (
      <article aria-label={t('checkIn')} className={frame}>
        <p className="text-[15px] leading-snug text-ink">{fallbackText}</p>
      </article>
    );
  }
  const later: LaterSend[] = laterSendsOf(checkIn);

  return (
    <article aria-label={t('checkIn2', { heading: shownPlanText(cardHeading(checkIn), t.language) })} data-foot={cardFootOf(checkIn, own)} className={frame}>
      <header className="flex items-center justify-between gap-3">
        <p className="min-w-0 truncate text-[15px] font-semibold text-ink">
          <span aria-hidden="true" className="text-accent-ink">
            ✓
          </span>{' '}{t('checkIn2', { heading: shownPlanText(cardHeading(checkIn), t.language) })}
        </p>
        <span className="shrink-0 rounded-pill bg-amber-soft px-2.5 py-0.5 text-[13px] font-bold tabular-nums text-amber-ink">+{cardPoints(checkIn)}</span>
      </header>

      <SendBody send={checkIn} own={own} onVerify={() => onVerify()} />

      {later.map((send) => (
        <section key={send.key} aria-label={t('addedLater')} data-later-send={send.key} className="mt-4 border-t border-line pt-3">
          <p className="text-[13px] font-semibold uppercase tracking-[0.04em] text-muted">{t('addedLater')}</p>
          <SendBody send={send} own={own} onVerify={() => onVerify(send.key)} />
        </section>
      ))}
    </article>
  );
}
