import { Camera, Check, Image as ImageIcon, Mic, Plus, Square, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { useApp } from '../core/appContext';
import { realTimers } from '../core/deps';
import type { CheckInItem } from '../growth/types';
import type { ProofType } from '../growth/trust';
import { createBrowserMicrophone } from '../platform/microphone';
import { createPreviewUrl, releasePreviewUrl } from '../platform/previewUrl';
import { cx } from '../ui/cx';
import { PrimaryButton } from '../ui/PrimaryButton';
import { RoundIconButton } from '../ui/RoundIconButton';
import { ScreenFrame } from '../ui/ScreenFrame';
import {
  canSend,
  chosenItems,
  formatElapsed,
  initialTicked,
  isProofMissing,
  microphoneRefusedText,
  offeredItems,
  plannedCountOf,
  sendFailureText,
  sendHint,
  tasksToComplete,
  typedItem,
} from './form';
import { clampItemMinutes, MAX_ITEM_MINUTES } from './minutes';
import { createVoiceRecorder, type VoiceRecorder } from './recorder';
import { shownPlanText } from '../growth/planWords';
import { pointsFor, sentToast, type Mood } from './submission';
import { checkinTexts } from './texts';
import { useTexts } from '../core/useTexts';
import type { TextKey } from '../core/text';

const proofChoices: readonly { id: ProofType; label: TextKey<typeof checkinTexts> }[] = [
  { id: 'none', label: 'none' },
  { id: 'screen', label: 'screen' },
  { id: 'photo', label: 'photo' },
  { id: 'audio', label: 'audio' },
];

const moodChoices: readonly { id: Mood; emoji: string; label: TextKey<typeof checkinTexts> }[] = [
  { id: 'hard', emoji: '😣', label: 'hard' },
  { id: 'ok', emoji: '😐', label: 'okay' },
  { id: 'good', emoji: '🙂', label: 'good' },
  { id: 'great', emoji: '🤩', label: 'great' },
];

function StepTitle({ id, number, children, aside }: { id: string; number: number; children: string; aside?: string }) {
  return (
    <div className="flex flex-wrap items-baseline justify-between gap-x-3 gap-y-0.5">
      <h2 id={id} className="min-w-0 text-[17px] font-semibold text-ink">
        {number}. {children}
      </h2>
      {aside ? <span className="shrink-0 text-[13px] font-medium text-muted">{aside}</span> : null}
    </div>
  );
}

/** The day's report in three steps: what was done, an optional proof and the mood. */
export default function CheckInScreen() {
  const t = useTexts(checkinTexts);
  const tasks = useApp((s) => s.tasks);
  const today = useApp((s) => s.today);
  const todayCheckIn = useApp((s) => s.todayCheckIn);
  const plan = useApp((s) => s.activeAIPlan);
  const submitCheckIn = useApp((s) => s.submitCheckIn);
  const toggleTask = useApp((s) => s.toggleTask);
  const navigateBack = useApp((s) => s.navigateBack);
  const showToast = useApp((s) => s.showToast);

  const offered = useMemo(() => offeredItems(tasks, today, plan), [tasks, today, plan]);
  const [ticked, setTicked] = useState(() => initialTicked(offered, todayCheckIn));
  const [extras, setExtras] = useState<CheckInItem[]>([]);
  const [fieldText, setFieldText] = useState('');
  const [proofType, setProofType] = useState<ProofType>(() => todayCheckIn?.proofType ?? 'none');
  const [proofFile, setProofFile] = useState<Blob | null>(null);
  const [mood, setMood] = useState<Mood>(() => todayCheckIn?.mood ?? 'good');
  const [recording, setRecording] = useState(false);
  const [seconds, setSeconds] = useState(0);
  const [sending, setSending] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  const recorder = useRef<VoiceRecorder | null>(null);

  // The preview address lives as long as its file: released when the file is replaced and when the screen closes.
  const [preview, setPreview] = useState<{ file: Blob; url: string } | null>(null);
  useEffect(() => {
    if (!proofFile) return;
    const url = createPreviewUrl(proofFile);
    setPreview({ file: proofFile, url });
    return () => releasePreviewUrl(url);
  }, [proofFile]);
  const previewUrl = preview && preview.file === proofFile ? preview.url : null;

  const tRef = useRef(t);
  useEffect(() => {
    tRef.current = t;
  }, [t]);

  // One recorder per opening; closing the screen stops its tick and releases the microphone.
  useEffect(() => {
    const voice = createVoiceRecorder(createBrowserMicrophone(), realTimers, {
      onProgress: (isRecording, elapsed) => {
        setRecording(isRecording);
        setSeconds(elapsed);
      },
      onFile: (file) => setProofFile(file),
      onRefused: () => showToast(microphoneRefusedText(tRef.current)),
    });
    recorder.current = voice;
    return () => {
      voice.close();
      recorder.current = null;
    };
  }, [showToast]);

  const chosen = chosenItems(offered, ticked, extras, fieldText);
  const proofMissing = isProofMissing(proofType, proofFile !== null, todayCheckIn);
  const conditions = { chosenCount: chosen.length, proofMissing, recording, proofType };
  const sendable = canSend(conditions);
  const hint = sending || sendable ? null : sendHint(conditions, t);
  const points = pointsFor(proofType);
  const nothingOffered = offered.length === 0 && extras.length === 0;

  const handleToggle = (key: string) =>
    setTicked((current) => {
      const next = new Set(current);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  const handleAdd = () => {
    const text = fieldText.trim();
    if (!text) return;
    setExtras((current) => [...current, typedItem(text)]);
    setFieldText('');
  };

  const handleFieldKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      handleAdd();
    }
  };

  const handleProofType = (type: ProofType) => {
    recorder.current?.stop(true);
    setProofType(type);
    setProofFile(null);
  };

  const handleFileChosen = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    if (file) setProofFile(file);
    // Reset, so choosing the same file again still counts as a choice.
    event.target.value = '';
  };

  const handleRecord = () => {
    if (recording) recorder.current?.stop();
    else void recorder.current?.start();
  };

  const handleSend = async () => {
    if (!sendable || sending) return;
    setSending(true);
    const completing = tasksToComplete(offered, ticked);
    try {
      await submitCheckIn({ items: chosen, plannedCount: plannedCountOf(offered, chosen), proofType, proofFile: proofFile ?? undefined, mood });
      for (const taskId of completing) toggleTask(taskId);
      // Each task's own toast would replace the check-in's; the points of the check-in stay the last word.
      if (completing.length > 0) showToast(sentToast(t, points));
      setFieldText('');
      setSending(false);
      navigateBack();
    } catch (error) {
      showToast(sendFailureText(error, t));
      setSending(false);
    }
  };

  const pickerLabel = proofFile
    ? t('chooseAnother')
    : proofType === 'photo'
      ? t('takeAPhoto')
      : t('uploadScreenshot');
  const recordLabel = recording
    ? `${t('stop')} · ${formatElapsed(seconds)}`
    : proofFile
      ? t('recordAgain')
      : t('recordVoice1Min');

  return (
    <ScreenFrame hasNav={false} glow="green">
      <header className="flex items-center gap-3">
        <RoundIconButton label={t('close')} onClick={navigateBack}>
          <X strokeWidth={2.25} />
        </RoundIconButton>
        <h1 className="text-[26px] font-bold tracking-[-0.02em] text-ink">{t('checkIn')}</h1>
      </header>

      <section aria-label={t('forThisCheckIn')} className="mt-5 flex items-center gap-4 rounded-xl bg-accent px-5 py-4 text-on-accent shadow-accent">
        <span data-testid="checkin-points" className="text-[48px] font-bold leading-none tracking-[-0.03em] tabular-nums">
          +{points}
        </span>
        <span className="min-w-0">
          <span className="block text-[18px] font-semibold">{t('points')}</span>
          <span className="block text-[14px] opacity-90">{t('forThisCheckIn')}</span>
        </span>
      </section>

      <section aria-labelledby="checkin-step-1" className="mt-5 rounded-xl border border-line bg-surface p-4 shadow-card">
        <StepTitle id="checkin-step-1" number={1}>
          {t('whatDidYouDo')}
        </StepTitle>
        {nothingOffered ? (
          <p className="mt-2 text-[14px] leading-snug text-muted">
            {t('noTasksForToday')}
          </p>
        ) : null}
        <ul className="mt-3 flex flex-col gap-2">
          {offered.map((entry) => {
            const on = ticked.has(entry.key);
            return (
              <li key={entry.key}>
                <button
                  type="button"
                  aria-pressed={on}
                  onClick={() => handleToggle(entry.key)}
                  className={cx(
                    'flex min-h-12 w-full items-center gap-3 rounded-md border px-3 text-left text-[15px] font-medium transition-colors',
                    on ? 'border-accent bg-accent-soft text-ink' : 'border-line bg-page text-ink',
                  )}
                >
                  <span
                    aria-hidden="true"
                    className={cx('inline-flex size-6 shrink-0 items-center justify-center rounded-pill border-2', on ? 'border-accent bg-accent text-on-accent' : 'border-line')}
                  >
                    {on ? <Check className="size-4" strokeWidth={3} /> : null}
                  </span>
                  <span className="min-w-0 flex-1 truncate">{shownPlanText(entry.item.title, t.language)}</span>
                  <span className="shrink-0 text-[13px] text-muted tabular-nums">{entry.item.minutes} {t('min')}</span>
                </button>
              </li>
            );
          })}
          {extras.map((item, index) => (
            <li key={`${index}-${item.title}`} className="flex min-h-12 items-center gap-3 rounded-md border border-accent bg-accent-soft px-3">
              <Check aria-hidden="true" className="size-5 shrink-0 text-accent-ink" strokeWidth={3} />
              <span className="min-w-0 flex-1 truncate text-[15px] font-medium text-ink">{item.title}</span>
              <label className="flex shrink-0 items-center gap-1 text-[13px] text-muted">
                <input
                  type="number"
                  inputMode="numeric"
                  min={1}
                  max={MAX_ITEM_MINUTES}
                  value={item.minutes}
                  aria-label={t('minutesOf', { title: item.title })}
                  onChange={(event) => {
                    // An emptied field keeps the last minutes until a number is typed.
                    if (Number.isNaN(event.target.valueAsNumber)) return;
                    const minutes = clampItemMinutes(event.target.valueAsNumber);
                    setExtras((current) => current.map((extra, i) => (i === index ? { ...extra, minutes } : extra)));
                  }}
                  className="h-10 w-16 rounded-md border border-line bg-page px-2 text-right text-[15px] tabular-nums text-ink outline-none focus:border-accent"
                />
                <span aria-hidden="true">{t('min')}</span>
              </label>
              <button
                type="button"
                aria-label={t('remove')}
                onClick={() => setExtras((current) => current.filter((_, i) => i !== index))}
                className="inline-flex size-11 shrink-0 items-center justify-center rounded-pill text-muted"
              >
                <X aria-hidden="true" className="size-5" />
              </button>
            </li>
          ))}
        </ul>
        <div className="mt-3 flex items-center gap-2">
          <input
            type="text"
            value={fieldText}
            onChange={(event) => setFieldText(event.target.value)}
            onKeyDown={handleFieldKey}
            aria-label={t('whatDidYouDo')}
            placeholder={
              nothingOffered
                ? t('eG30Min')
                : t('addSomethingElse')
            }
            className="h-12 min-w-0 flex-1 rounded-md border border-line bg-page px-3 text-[16px] text-ink outline-none placeholder:text-faint focus:border-accent"
          />
          <button
            type="button"
            aria-label={t('add')}
            onClick={handleAdd}
            className="inline-flex size-12 shrink-0 items-center justify-center rounded-pill bg-ink text-page"
          >
            <Plus aria-hidden="true" className="size-5" />
          </button>
        </div>
      </section>

      <section aria-labelledby="checkin-step-2" className="mt-4 rounded-xl border border-line bg-surface p-4 shadow-card">
        <StepTitle id="checkin-step-2" number={2} aside={t('proofMorePoints')}>
          {t('proofOptional')}
        </StepTitle>
        <div role="group" aria-labelledby="checkin-step-2" className="mt-3 grid grid-cols-4 gap-2">
          {proofChoices.map((choice) => {
            const on = choice.id === proofType;
            return (
              <button
                key={choice.id}
                type="button"
                aria-pressed={on}
                aria-label={`${t(choice.label)} +${pointsFor(choice.id)}`}
                onClick={() => handleProofType(choice.id)}
                className={cx(
                  'flex min-h-14 flex-col items-center justify-center rounded-md border px-1 text-[14px] font-semibold leading-tight transition-colors',
                  on ? 'border-transparent bg-accent text-on-accent' : 'border-line bg-page text-ink',
                )}
              >
                <span className="truncate">{t(choice.label)}</span>
                <span className={cx('text-[12px] font-medium', on ? 'text-on-accent' : 'text-muted')}>+{pointsFor(choice.id)}</span>
              </button>
            );
          })}
        </div>
        {proofType === 'screen' || proofType === 'photo' ? (
          <div className="mt-3">
            <input
              ref={fileInput}
              type="file"
              accept="image/*"
              capture={proofType === 'photo' ? 'environment' : undefined}
              onChange={handleFileChosen}
              className="sr-only"
              tabIndex={-1}
              aria-hidden="true"
            />
            <button
              type="button"
              onClick={() => fileInput.current?.click()}
              className="flex min-h-12 w-full items-center justify-center gap-2 rounded-md border border-dashed border-accent bg-accent-soft px-4 text-[15px] font-semibold text-accent-ink"
            >
              {proofType === 'photo' ? <Camera aria-hidden="true" className="size-5" /> : <ImageIcon aria-hidden="true" className="size-5" />}
              {pickerLabel}
            </button>
            {previewUrl ? (
              <img src={previewUrl} alt={t('chosenProof')} className="mt-3 max-h-64 w-full rounded-md border border-line object-cover" />
            ) : null}
          </div>
        ) : null}
        {proofType === 'audio' ? (
          <div className="mt-3">
            <button
              type="button"
              onClick={handleRecord}
              aria-pressed={recording}
              className={cx(
                'flex min-h-12 w-full items-center justify-center gap-2 rounded-md px-4 text-[15px] font-semibold tabular-nums',
                recording ? 'bg-danger-ink text-on-danger' : 'border border-dashed border-accent bg-accent-soft text-accent-ink',
              )}
            >
              {recording ? <Square aria-hidden="true" className="size-4 fill-current" /> : <Mic aria-hidden="true" className="size-5" />}
              {recordLabel}
            </button>
            {previewUrl && !recording ? (
              <audio controls src={previewUrl} aria-label={t('voiceProof')} className="mt-3 w-full" />
            ) : null}
          </div>
        ) : null}
      </section>

      <section aria-labelledby="checkin-step-3" className="mt-4 rounded-xl border border-line bg-surface p-4 shadow-card">
        <StepTitle id="checkin-step-3" number={3}>
          {t('mood')}
        </StepTitle>
        <div role="group" aria-labelledby="checkin-step-3" className="mt-3 grid grid-cols-4 gap-2">
          {moodChoices.map((choice) => {
            const on = choice.id === mood;
            return (
              <button
                key={choice.id}
                type="button"
                aria-pressed={on}
                onClick={() => setMood(choice.id)}
                className={cx(
                  'flex min-h-16 flex-col items-center justify-center gap-0.5 rounded-md border px-1 text-[13px] font-semibold transition-colors',
                  on ? 'border-transparent bg-accent text-on-accent' : 'border-line bg-page text-ink',
                )}
              >
                <span aria-hidden="true" className="text-[22px] leading-none">
                  {choice.emoji}
                </span>
                <span className="truncate">{t(choice.label)}</span>
              </button>
            );
          })}
        </div>
      </section>

      <div className="mt-5">
        {hint ? (
          <p role="status" className="mb-2 text-center text-[14px] font-medium text-muted">
            {hint}
          </p>
        ) : null}
        <PrimaryButton onClick={() => void handleSend()} disabled={!sendable} loading={sending}>
          {t('send')}
        </PrimaryButton>
      </div>
    </ScreenFrame>
  );
}
