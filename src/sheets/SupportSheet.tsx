/*
 * Shows fixed help texts above a message field, and sends that message through a store action. The
 * text lives in the sheet forms held by SheetHost rather than in this component, while `sending`
 * is local and lasts only as long as the sheet is mounted. `handleSend` checks the text, awaits
 * the action, and only on success shows the toast, clears the field and closes.
 */
import { useId, useState } from 'react';
import { useApp } from '../core/appContext';
import { SUPPORT_MESSAGE_LIMIT } from '../../protocol/recordKinds';
import { PrimaryButton } from '../ui/PrimaryButton';
import { SheetBody } from './formParts';
import { useSheetForm } from './forms';
import type { SheetContentProps } from './types';
import { sheetsTexts } from './texts';
import { useTexts } from '../core/useTexts';

const START = { message: '' };

/**
 * `as const` keeps the entries as literal text keys instead of plain strings, since they are
 * passed to `t` below.
 */
const questions = [
  { question: 'faqPartnerQuestion', answer: 'faqPartnerAnswer' },
  { question: 'faqStreakQuestion', answer: 'faqStreakAnswer' },
] as const;

/**
 * The help card, two common questions and a message form. A message goes to the operator's
 * support inbox; it is acknowledged once stored, and kept in the field when sending fails.
 */
export default function SupportSheet({ close }: SheetContentProps) {
  const t = useTexts(sheetsTexts);
  const showToast = useApp((s) => s.showToast);
  const sendSupportMessage = useApp((s) => s.sendSupportMessage);
  const [fields, update, clear] = useSheetForm(START);
  const [sending, setSending] = useState(false);
  const fieldId = useId();

  const handleSend = async () => {
    // A call from a render where a send is under way does nothing; the button is disabled for that
    // same time.
    if (sending) return;
    // Only the check trims: a message of three spaces is refused, but one with surrounding spaces
    // is sent exactly as typed.
    if (fields.message.trim() === '') {
      showToast(t('xabarMatniniKiriting'));
      return;
    }
    setSending(true);
    // The field stays editable during the wait, but the message sent is the one from the render in
    // which the button was pressed.
    const stored = await sendSupportMessage(fields.message);
    setSending(false);
    // `sending` is already reset here, so after a falsy result the sheet stays open with its text
    // and the button can be pressed again.
    if (!stored) return;
    showToast(t('murojaatingizQabulQilindiTez'));
    // Clearing comes with success only; the stored fields outlive the sheet, so without it the
    // sent text would be waiting at the next opening.
    clear();
    close();
  };

  return (
    <SheetBody>
      <div className="rounded-lg bg-accent-soft p-4">
        <p className="text-[16px] font-bold text-accent-ink">{t('zelvoQollabQuvvatlashMarkazi')}</p>
        <p className="mt-1 text-[14px] text-ink">{t('savolTaklifYokiTexnik')}</p>
      </div>
      <section>
        <h3 className="text-[14px] font-semibold text-muted">{t('kopBeriladiganSavollarFaq')}</h3>
        <ol className="mt-2 flex flex-col gap-3">
          {questions.map((entry, index) => (
            <li key={entry.question} className="rounded-lg border border-line p-3">
              <p className="text-[15px] font-semibold text-ink">
                {index + 1}. {t(entry.question)}
              </p>
              <p className="mt-1 text-[14px] leading-relaxed text-muted">{t(entry.answer)}</p>
            </li>
          ))}
        </ol>
      </section>
      <div>
        <label htmlFor={fieldId} className="text-[14px] font-semibold text-muted">{t('murojaatYokiFikrMulohaza')}</label>
        <textarea
          id={fieldId}
          rows={3}
          value={fields.message}
          placeholder={t('xabaringizniYozing')}
          maxLength={SUPPORT_MESSAGE_LIMIT}
          onChange={(event) => update({ message: event.target.value })}
          className="mt-1.5 w-full resize-none rounded-md border border-line bg-page px-3 py-2.5 text-[16px] text-ink outline-none placeholder:text-faint focus:border-accent"
        />
      </div>
      <PrimaryButton onClick={() => void handleSend()} disabled={sending}>
        {t('xabarniYuborish')}
      </PrimaryButton>
    </SheetBody>
  );
}
