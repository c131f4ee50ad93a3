import { useEffect, useState, type ReactNode } from 'react';
import { useApp } from '../core/appContext';
import { cx } from '../ui/cx';
import { PrimaryButton } from '../ui/PrimaryButton';
import { fieldsOfForm, formOfPost, GOAL_CATEGORIES, composerFormFor, labelIn, type ComposerForm } from './composer';
import { CITIES, cityLabel } from './feed';
import { DESCRIPTION_LIMIT, TITLE_LIMIT, TITLE_WORD_LIMIT, titleWords } from './posts';
import { communityTexts } from './texts';
import { useTexts } from '../core/useTexts';
import type { TextsOf } from '../core/text';

const input = 'min-h-11 w-full rounded-lg border border-line bg-surface px-3 text-[15px] text-ink placeholder:text-muted';

function Field({ label, extra, children }: { label: string; extra?: ReactNode; children: ReactNode }) {
  return (
    <div className="mt-4">
      <div className="flex items-baseline justify-between">
        <span className="text-[14px] font-semibold text-ink">{label}</span>
        {extra}
      </div>
      <div className="mt-1.5">{children}</div>
    </div>
  );
}

function Choices({ label, options, value, onChange }: { label: string; options: { id: string; label: string }[]; value: string; onChange(id: string): void }) {
  return (
    <div role="group" aria-label={label} className="flex flex-wrap gap-2">
      {options.map((option) => (
        <button
          key={option.id}
          type="button"
          aria-pressed={option.id === value}
          onClick={() => onChange(option.id)}
          className={cx('min-h-11 rounded-full border px-4 text-[14px] font-semibold', option.id === value ? 'border-accent bg-accent text-on-accent' : 'border-line bg-surface text-ink')}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}

function otherLabel(t: TextsOf<typeof communityTexts>): string {
  return t('otherWriteCustom');
}

/** The goal post composer: a new post, or the post the member is editing. */
export default function ComposerScreen() {
  const t = useTexts(communityTexts);
  const editing = useApp((s) => s.editingGoalPost);
  const customCategories = useApp((s) => s.customCategories);
  const customSubcategories = useApp((s) => s.customSubcategories);
  const customLocations = useApp((s) => s.customLocations);
  const addGoalPost = useApp((s) => s.addGoalPost);
  const updateGoalPost = useApp((s) => s.updateGoalPost);
  const setEditingGoalPost = useApp((s) => s.setEditingGoalPost);
  const addCustomCategory = useApp((s) => s.addCustomCategory);
  const addCustomSubcategory = useApp((s) => s.addCustomSubcategory);
  const addCustomLocation = useApp((s) => s.addCustomLocation);
  const growthArea = useApp((s) => s.user.growth?.area);
  const [form, setForm] = useState<ComposerForm>(() => composerFormFor(growthArea));
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (editing) setForm((f) => formOfPost(editing, f));
  }, [editing]);

  const change = (patch: Partial<ComposerForm>, clearsError = true) => {
    setForm((f) => ({ ...f, ...patch }));
    if (clearsError) setError(null);
  };
  const table = GOAL_CATEGORIES.find((c) => c.id === form.category);
  const subSource = form.category === 'other' ? [] : (table ?? GOAL_CATEGORIES[0]).subcategories;
  const words = titleWords(form.title);

  const submit = () => {
    if (busy) return;
    const result = fieldsOfForm(form, t.language);
    if ('error' in result) return setError(result.error);
    setBusy(true);
    if (form.category === 'other' && form.customCategory.trim()) addCustomCategory(form.customCategory);
    if ((form.category === 'other' || form.subcategory === 'other') && form.customSubcategory.trim()) addCustomSubcategory(form.customSubcategory);
    if (form.location === 'other' && form.customLocation.trim()) addCustomLocation(form.customLocation);
    if (editing) updateGoalPost(editing.id, result.fields);
    else addGoalPost?.(result.fields);
    setBusy(false);
  };

  return (
    <div className="px-5 pt-3">
      <h1 className="mb-3 text-[28px] font-bold tracking-[-0.02em] text-ink">
        {editing ? t('editGoalPost') : t('newGoalPost')}
      </h1>
      {editing ? (
        <div className="flex flex-wrap items-center justify-between gap-x-3 rounded-lg bg-accent-soft py-1 pl-3 pr-1 text-[14px] text-accent-ink">
          <p className="min-w-0 py-2">{t('maqsadTahrirlanmoqda', { title: editing.title })}</p>
          <button
            type="button"
            className="min-h-11 rounded-full px-3 font-semibold underline underline-offset-2"
            onClick={() => {
              setEditingGoalPost(null);
              change({ title: '', description: '' });
            }}
          >{t('yangiYaratish')}</button>
        </div>
      ) : null}
      {error ? (
        <p role="alert" className="mt-3 rounded-lg bg-danger-soft p-3 text-[14px] font-semibold text-danger-ink">
          {error}
        </p>
      ) : null}
      <Field
        label={t('goalTitle')}
        extra={
          <span className={cx('text-[13px] tabular-nums', words > TITLE_WORD_LIMIT ? 'text-danger-ink' : 'text-muted')}>
            {words}/{TITLE_WORD_LIMIT} {t('words')}
          </span>
        }
      >
        <input
          className={input}
          value={form.title}
          maxLength={TITLE_LIMIT}
          aria-label={t('goalTitle')}
          placeholder={t('goalTitleMax5')}
          onChange={(e) => change({ title: e.target.value })}
        />
      </Field>
      <Field label={t('category')}>
        <Choices
          label={t('category')}
          value={form.category}
          onChange={(id) => {
            const known = GOAL_CATEGORIES.find((c) => c.id === id);
            if (id === 'other') change({ category: id, subcategory: 'other' });
            else if (known) change({ category: id, subcategory: known.subcategories[0]?.id ?? 'other' });
            else change({ category: id });
          }}
          options={[
            ...GOAL_CATEGORIES.map((c) => ({ id: c.id, label: `${c.emoji} ${labelIn(t, c.label)}` })),
            ...customCategories.map((name) => ({ id: name, label: `🏷️ ${name}` })),
            { id: 'other', label: otherLabel(t) },
          ]}
        />
      </Field>
      <Field label={t('subCategory')}>
        <Choices
          label={t('subCategory')}
          value={form.category === 'other' ? 'other' : form.subcategory}
          onChange={(id) => change({ subcategory: id })}
          options={[
            ...subSource.map((s) => ({ id: s.id, label: labelIn(t, s.label) })),
            ...customSubcategories.map((name) => ({ id: name, label: `🏷️ ${name}` })),
            { id: 'other', label: otherLabel(t) },
          ]}
        />
      </Field>
      {form.category === 'other' ? (
        <input
          className={cx(input, 'mt-2')}
          aria-label={t('category')}
          value={form.customCategory}
          placeholder={t('enterCustomCategoryE')}
          onChange={(e) => change({ customCategory: e.target.value })}
        />
      ) : null}
      {form.category === 'other' || form.subcategory === 'other' ? (
        <input
          className={cx(input, 'mt-2')}
          aria-label={t('subCategory')}
          value={form.customSubcategory}
          placeholder={t('enterCustomSubCategory')}
          onChange={(e) => change({ customSubcategory: e.target.value })}
        />
      ) : null}
      <Field label={t('howManyPeopleNeeded')}>
        <Choices
          label={t('howManyPeopleNeeded')}
          value={form.people}
          onChange={(id) => change({ people: id }, false)}
          options={[...['5', '10', '20'].map((n) => ({ id: n, label: n })), { id: 'other', label: t('other') }]}
        />
        {form.people === 'other' ? (
          <input
            type="number"
            min={2}
            max={1000}
            className={cx(input, 'mt-2')}
            aria-label={t('howManyPeopleNeeded')}
            value={form.customPeople}
            placeholder={t('enterNumberOfPeople')}
            onChange={(e) => change({ customPeople: e.target.value }, false)}
          />
        ) : null}
      </Field>
      <Field label={t('format')}>
        <Choices
          label={t('format')}
          value={form.format}
          onChange={(id) => change({ format: id }, false)}
          options={[
            { id: 'online', label: t('formatOnline') },
            { id: 'offline', label: t('formatOffline') },
            { id: 'hybrid', label: t('hybrid2') },
          ]}
        />
      </Field>
      <Field label={t('gender')}>
        <Choices
          label={t('gender')}
          value={form.gender}
          onChange={(id) => change({ gender: id }, false)}
          options={[
            { id: 'any', label: t('any') },
            { id: 'male', label: t('maleOnly') },
            { id: 'female', label: t('femaleOnly') },
          ]}
        />
      </Field>
      <Field label={t('location')}>
        <Choices
          label={t('location')}
          value={form.location}
          onChange={(id) => change({ location: id })}
          options={[
            ...CITIES.map((c) => ({ id: c, label: cityLabel(t, c) })),
            ...customLocations.map((name) => ({ id: name, label: `📍 ${name}` })),
            { id: 'other', label: t('otherLocationWriteCustom') },
          ]}
        />
        {form.location === 'other' ? (
          <input
            className={cx(input, 'mt-2')}
            aria-label={t('location')}
            value={form.customLocation}
            placeholder={t('enterLocationEG')}
            onChange={(e) => change({ customLocation: e.target.value })}
          />
        ) : null}
      </Field>
      <Field label={t('durationDays')}>
        <Choices
          label={t('durationDays')}
          value={form.duration}
          onChange={(id) => change({ duration: id }, false)}
          options={[...['7', '30', '90'].map((n) => ({ id: n, label: n })), { id: 'other', label: t('other') }]}
        />
        {form.duration === 'other' ? (
          <input
            type="number"
            min={1}
            max={999}
            className={cx(input, 'mt-2')}
            aria-label={t('durationDays')}
            value={form.customDuration}
            placeholder={t('enterNumberOfDays')}
            onChange={(e) => change({ customDuration: e.target.value }, false)}
          />
        ) : null}
      </Field>
      <Field
        label={t('description')}
        extra={
          <span className="text-[13px] text-muted tabular-nums">
            {[...form.description].length}/{DESCRIPTION_LIMIT}
          </span>
        }
      >
        <textarea
          rows={5}
          className={cx(input, 'py-2')}
          aria-label={t('description')}
          value={form.description}
          placeholder={t('writeAboutYourGoal')}
          onChange={(e) => change({ description: [...e.target.value].slice(0, DESCRIPTION_LIMIT).join('') })}
        />
        <p className="mt-1 text-[12px] text-muted">{t('maximum320Characters')}</p>
      </Field>
      <PrimaryButton className="mt-6 w-full" disabled={busy} onClick={submit}>
        {editing ? t('saveChanges') : t('savePublishGoal')}
      </PrimaryButton>
    </div>
  );
}
