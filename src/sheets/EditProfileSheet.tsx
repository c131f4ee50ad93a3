import { useId } from 'react';
import { useApp } from '../core/appContext';
import { PROFILE_NAME_LIMIT } from '../../protocol/recordKinds';
import { PrimaryButton } from '../ui/PrimaryButton';
import { fieldClass, SheetBody, TextField } from './formParts';
import { useSheetForm } from './forms';
import { badgeLetter, bioMaxLength, cutBio, headerName, profileUpdateOf, shownUsername, storedUsername, type ProfileFields } from './profileForm';
import type { SheetContentProps } from './types';
import { sheetsTexts } from './texts';
import { useTexts } from '../core/useTexts';

const START: ProfileFields = { name: '', age: '18', username: '', location: '', availability: '', bio: '' };

/** The member's own name, age, username, region, daily time and bio; saving writes them through `updateUser`. */
export default function EditProfileSheet({ close }: SheetContentProps) {
  const t = useTexts(sheetsTexts);
  const user = useApp((s) => s.user);
  const updateUser = useApp((s) => s.updateUser);
  const [fields, update] = useSheetForm(START);
  const usernameId = useId();
  const bioId = useId();

  const shownName = headerName(fields.name, user.name);
  const badge = badgeLetter(fields.name, user.name);

  const handleSave = () => {
    updateUser(profileUpdateOf(fields, user));
    close();
  };

  return (
    <SheetBody>
      <div className="flex items-center gap-3">
        <span aria-hidden="true" className="inline-flex size-14 shrink-0 items-center justify-center rounded-pill bg-accent text-[22px] font-bold text-on-accent">
          {badge}
        </span>
        <div className="min-w-0">
          <p className="truncate text-[17px] font-bold text-ink">{shownName}</p>
          <p className="truncate text-[14px] text-muted">@{shownUsername(fields.username)}</p>
        </div>
      </div>
      <TextField label={t('fullName')} value={fields.name} onChange={(name) => update({ name })} maxLength={PROFILE_NAME_LIMIT} />
      <TextField label={t('age')} type="number" value={fields.age} onChange={(age) => update({ age })} />
      <div>
        <label htmlFor={usernameId} className="text-[14px] font-semibold text-muted">{t('username')}</label>
        <div className="relative">
          <span aria-hidden="true" className="pointer-events-none absolute left-3 top-1/2 mt-[3px] -translate-y-1/2 text-[16px] text-muted">
            @
          </span>
          <input
            id={usernameId}
            type="text"
            autoCapitalize="none"
            value={shownUsername(fields.username)}
            onChange={(event) => update({ username: storedUsername(event.target.value) })}
            className={`${fieldClass} pl-7`}
          />
        </div>
      </div>
      <TextField label={t('location')} value={fields.location} onChange={(location) => update({ location })} />
      <TextField label={t('dailyTime')} value={fields.availability} onChange={(availability) => update({ availability })} />
      <div>
        <div className="flex items-baseline justify-between">
          <label htmlFor={bioId} className="text-[14px] font-semibold text-muted">{t('bio')}</label>
          <span className="text-[13px] text-muted">
            {fields.bio.length}/{bioMaxLength}
          </span>
        </div>
        <textarea
          id={bioId}
          rows={3}
          value={fields.bio}
          placeholder={t('aLineAboutYou')}
          onChange={(event) => update({ bio: cutBio(event.target.value) })}
          className="mt-1.5 w-full resize-none rounded-md border border-line bg-page px-3 py-2.5 text-[16px] text-ink outline-none placeholder:text-faint focus:border-accent"
        />
      </div>
      <PrimaryButton onClick={handleSave}>{t('save')}</PrimaryButton>
    </SheetBody>
  );
}
