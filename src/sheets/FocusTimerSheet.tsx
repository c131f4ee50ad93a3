import { Pause, Play } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useApp } from '../core/appContext';
import { realTimers } from '../core/deps';
import { formatElapsed } from '../planner/focus';
import type { Task } from '../planner/types';
import { PrimaryButton } from '../ui/PrimaryButton';
import { fieldClass, SheetBody } from './formParts';
import type { SheetContentProps } from './types';
import { sheetsTexts } from './texts';
import { useTexts } from '../core/useTexts';

/** A focus session on a task: a running clock, a note for the partner, and the finish that earns the focus XP. */
export default function FocusTimerSheet({ payload }: SheetContentProps) {
  const t = useTexts(sheetsTexts);
  const completeFocusSession = useApp((s) => s.completeFocusSession);
  const task = payload as Task | null;
  const [seconds, setSeconds] = useState(0);
  const [running, setRunning] = useState(true);
  const [note, setNote] = useState('');

  useEffect(() => {
    if (!running) return;
    const handle = realTimers.setInterval(() => setSeconds((value) => value + 1), 1000);
    return () => realTimers.clearInterval(handle);
  }, [running]);

  const minutes = Math.max(1, Math.round(seconds / 60));
  return (
    <SheetBody>
      <h2 className="text-center text-[18px] font-semibold text-ink">{task?.title ?? t('focusSession')}</h2>
      <p role="timer" aria-live="off" className="text-center text-[56px] font-bold tabular-nums tracking-[-0.03em] text-ink">
        {formatElapsed(seconds)}
      </p>
      <button
        type="button"
        onClick={() => setRunning((value) => !value)}
        className="mx-auto inline-flex min-h-12 items-center gap-2 rounded-pill border border-line bg-page px-5 text-[15px] font-semibold text-ink"
      >
        {running ? <Pause aria-hidden="true" className="size-5" /> : <Play aria-hidden="true" className="size-5" />}
        {running ? t('pause') : t('resume')}
      </button>
      <label className="text-[14px] font-semibold text-muted">
        {t('noteToYourPartner')}
        <input type="text" value={note} onChange={(event) => setNote(event.target.value)} className={fieldClass} />
      </label>
      <PrimaryButton onClick={() => task && completeFocusSession(task.id, minutes, note)} disabled={!task}>
        {t('finishMin', { minutes })}
      </PrimaryButton>
    </SheetBody>
  );
}
