import { useApp } from '../core/appContext';
import type { SheetContentProps } from './types';
import { PrimaryButton } from '../ui/PrimaryButton';
import { goToChatWith, personFromPayload, whyMatchOf } from '../partners/people';
import { sheetsTexts } from './texts';
import { useTexts } from '../core/useTexts';

/** Why a person fits: the score with one row per criterion (fixed Uzbek texts), and the next step. */
export default function WhyMatchSheet({ payload, close }: SheetContentProps) {
  const t = useTexts(sheetsTexts);
  const people = useApp((s) => s.people);
  const connectionStates = useApp((s) => s.connectionStates);
  const sendConnectionRequest = useApp((s) => s.sendConnectionRequest);
  const closeModal = useApp((s) => s.closeModal);
  const setActiveThreadId = useApp((s) => s.setActiveThreadId);
  const setCurrentScreen = useApp((s) => s.setCurrentScreen);
  const chat = { closeModal, setActiveThreadId, setCurrentScreen };
  const person = personFromPayload(payload, people);
  if (!person) return null;
  const connected = connectionStates[person.id] === 'connected';
  const { score, rows } = whyMatchOf(person);

  const handleAction = () => {
    if (connected) goToChatWith(chat, person.id);
    else {
      sendConnectionRequest(person.id);
      close();
    }
  };

  return (
    <div className="flex flex-col gap-4 pt-2">
      <div className="flex items-center justify-between gap-4 rounded-xl bg-accent-soft p-4">
        <div className="min-w-0">
          <p className="text-[17px] font-semibold text-ink">{t('bilanMoslikKorsatkichi', { name: person.name })}</p>
          <p className="mt-1 text-[14px] text-muted">{t('sizningMaqsadlaringizVaBosh')}</p>
        </div>
        <p className="shrink-0 text-[32px] font-bold tabular-nums text-accent-ink">{score}%</p>
      </div>
      <ul className="divide-y divide-line rounded-lg border border-line">
        {rows.map((row) => (
          <li key={row.criterion} className="px-4 py-3">
            <div className="flex items-center justify-between gap-3">
              <span className="text-[15px] font-semibold text-ink">{row.criterion}</span>
              <span className="text-[15px] font-semibold tabular-nums text-accent-ink">{row.score}%</span>
            </div>
            <p className="mt-1 text-[14px] text-muted">{row.detail}</p>
          </li>
        ))}
      </ul>
      <PrimaryButton onClick={handleAction}>{connected ? 'Xabar yozish (Chat)' : "Sheriklik so'rovi yuborish"}</PrimaryButton>
    </div>
  );
}
