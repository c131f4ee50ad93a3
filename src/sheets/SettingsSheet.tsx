import { Monitor, Moon, ShieldCheck, Sun, Trash2 } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useSheetForm } from './forms';
import { useApp } from '../core/appContext';
import { cx } from '../ui/cx';
import { PrimaryButton } from '../ui/PrimaryButton';
import { SheetBody } from './formParts';
import { SheetRow } from './SheetRow';
import type { SheetContentProps } from './types';
import { sheetsTexts } from './texts';
import { useTexts } from '../core/useTexts';

const START = { confirming: false };

const languages = [
  { id: 'uz', label: "O'zbek" },
  { id: 'ru', label: 'Русский' },
  { id: 'en', label: 'English' },
] as const;

function Heading({ children }: { children: ReactNode }) {
  return <h3 className="mb-2 text-[14px] font-semibold text-muted">{children}</h3>;
}

function Choice({ selected, onClick, children }: { selected: boolean; onClick(): void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onClick}
      className={cx(
        'flex min-h-12 min-w-0 flex-1 basis-0 items-center justify-center gap-1.5 rounded-md border px-2 text-[14px] font-semibold [&_svg]:size-[18px] [&_svg]:shrink-0',
        selected ? 'border-transparent bg-accent text-on-accent' : 'border-line bg-page text-ink',
      )}
    >
      {children}
    </button>
  );
}

/**
 * Language, appearance, offline mode, blocked members, the privacy page and account deletion. The delete
 * confirmation is held with the sheet's form and dropped when another sheet, or none, becomes the open one.
 */
export default function SettingsSheet(_props: SheetContentProps) {
  const t = useTexts(sheetsTexts);
  const language = useApp((s) => s.language);
  const setLanguage = useApp((s) => s.setLanguage);
  const themePreference = useApp((s) => s.themePreference);
  const setThemePreference = useApp((s) => s.setThemePreference);
  const isOffline = useApp((s) => s.isOffline);
  const setIsOffline = useApp((s) => s.setIsOffline);
  const blockedUserIds = useApp((s) => s.blockedUserIds);
  const people = useApp((s) => s.people);
  const unblockUser = useApp((s) => s.unblockUser);
  const openServerPage = useApp((s) => s.openServerPage);
  const deleteAccount = useApp((s) => s.deleteAccount);
  const [fields, update] = useSheetForm(START);
  const confirming = fields.confirming;
  const setConfirming = (next: boolean) => update({ confirming: next });
  const [deleting, setDeleting] = useState(false);

  const themes = [
    { id: 'system', label: t('system'), icon: <Monitor aria-hidden="true" /> },
    { id: 'light', label: t('light'), icon: <Sun aria-hidden="true" /> },
    { id: 'dark', label: t('dark'), icon: <Moon aria-hidden="true" /> },
  ] as const;

  const handleDelete = async () => {
    setDeleting(true);
    try {
      await deleteAccount();
    } catch {
      // deleteAccount reports its own failure; the confirmation stays for another try.
    } finally {
      setDeleting(false);
    }
  };

  return (
    <SheetBody>
      <section>
        <Heading>{t('appLanguage')}</Heading>
        <div className="flex gap-2">
          {languages.map((option) => (
            <Choice key={option.id} selected={language === option.id} onClick={() => setLanguage(option.id)}>
              {option.label}
            </Choice>
          ))}
        </div>
      </section>

      <section>
        <Heading>{t('appearance')}</Heading>
        <div className="flex gap-2">
          {themes.map((option) => (
            <Choice key={option.id} selected={themePreference === option.id} onClick={() => setThemePreference(option.id)}>
              {option.icon}
              {option.label}
            </Choice>
          ))}
        </div>
      </section>

      <button
        type="button"
        role="switch"
        aria-checked={isOffline}
        onClick={() => setIsOffline(!isOffline)}
        className="flex min-h-14 w-full items-center justify-between gap-3 rounded-lg border border-line px-4 py-3 text-left"
      >
        <span className="flex flex-col">
          <span className="text-[15px] font-medium text-ink">{t('offlineMode')}</span>
          <span className="text-[13px] text-muted">{t('workWithoutInternet')}</span>
        </span>
        <span aria-hidden="true" className={cx('relative h-7 w-12 shrink-0 rounded-pill transition-colors', isOffline ? 'bg-accent' : 'bg-line')}>
          <span className={cx('absolute top-0.5 size-6 rounded-pill bg-white shadow-card transition-[left]', isOffline ? 'left-[22px]' : 'left-0.5')} />
        </span>
      </button>

      {blockedUserIds.length > 0 && (
        <section>
          <Heading>
            {t('blocked')} ({blockedUserIds.length})
          </Heading>
          <ul className="divide-y divide-line overflow-hidden rounded-lg border border-line">
            {blockedUserIds.map((id) => (
              <li key={id} className="flex min-h-12 items-center justify-between gap-3 px-4 py-2">
                <span className="min-w-0 truncate text-[15px] text-ink">{people.find((person) => person.id === id)?.name ?? id}</span>
                <button type="button" onClick={() => unblockUser(id)} className="min-h-11 shrink-0 rounded-pill border border-line px-4 text-[14px] font-semibold text-ink">
                  {t('unblock')}
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}

      <div className="overflow-hidden rounded-lg border border-line">
        <SheetRow icon={<ShieldCheck aria-hidden="true" />} onClick={() => void openServerPage('/privacy')}>
          {t('privacyPolicy')}
        </SheetRow>
      </div>

      {confirming ? (
        <div role="alertdialog" aria-label={t('deleteAccount')} className="flex flex-col gap-3 rounded-lg border border-danger-soft bg-danger-soft p-4">
          <p className="text-[14px] leading-relaxed text-danger-ink">
            {t('yourProfileCheckIns')}
          </p>
          <div className="flex gap-2">
            <PrimaryButton tone="neutral" className="flex-1" disabled={deleting} onClick={() => setConfirming(false)}>
              {t('cancel')}
            </PrimaryButton>
            {/* The deeper coral keeps the white label readable on a light page; the dark theme lightens it. */}
            <button
              type="button"
              disabled={deleting}
              onClick={() => void handleDelete()}
              className="flex h-16 min-w-0 flex-1 items-center justify-center rounded-lg bg-danger-ink px-4 text-[17px] font-semibold text-on-danger transition-opacity disabled:opacity-60"
            >
              {deleting ? t('deleting') : t('yesDelete')}
            </button>
          </div>
        </div>
      ) : (
        <div className="overflow-hidden rounded-lg border border-line">
          <SheetRow tone="danger" icon={<Trash2 aria-hidden="true" />} onClick={() => setConfirming(true)}>
            {t('deleteAccount')}
          </SheetRow>
        </div>
      )}
    </SheetBody>
  );
}
