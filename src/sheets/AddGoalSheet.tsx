/*
 * Gathers a goal's title, category, subcategory, region and size, then adds the goal to the store.
 * The three choice rows mix built-in entries, names the member has saved before and an 'other'
 * option that reveals a free text field. On creation, new custom names are saved first and the
 * goal is added after them, so those names turn up as choices the next time. The sheet stays open
 * with its text fields cleared.
 */
import { GOAL_CATEGORIES } from '../community/composer';
import { CITIES, cityLabel } from '../community/feed';
import { useApp } from '../core/appContext';
import { PrimaryButton } from '../ui/PrimaryButton';
import { useSheetForm } from './forms';
import { Choices, SheetBody, TextField } from './formParts';
import { categoryChoice, customEntriesOf, GOAL_FORM_START, goalCategoryOf, sessionCount, subcategoriesFor } from './goalForm';
import type { SheetContentProps } from './types';
import { sheetsTexts } from './texts';
import { useTexts } from '../core/useTexts';
import { communityTexts } from '../community/texts';

/** A custom text under a row of choices; its whole hint stays readable as the label, also once it is filled. */
function CustomText({ hint, value, onChange }: { hint: string; value: string; onChange(value: string): void }) {
  return <TextField label={hint} value={value} onChange={onChange} />;
}

/** The capital as the form's start value spells it and as the city list does. */
const CAPITAL_START = 'Toshkent';
const CAPITAL_IN_LIST = 'Tashkent';

/** A new goal of the member's own. */
export default function AddGoalSheet(_props: SheetContentProps) {
  const t = useTexts(sheetsTexts);
  // Two text sets are in use: `t` for the sheet's own labels, `c` for the category and city
  // wording shared with the community screens. A key from one set can't be looked up through the
  // other.
  const c = useTexts(communityTexts);
  const addGoal = useApp((s) => s.addGoal);
  const showToast = useApp((s) => s.showToast);
  const customCategories = useApp((s) => s.customCategories);
  const customSubcategories = useApp((s) => s.customSubcategories);
  const customLocations = useApp((s) => s.customLocations);
  const addCustomCategory = useApp((s) => s.addCustomCategory);
  const addCustomSubcategory = useApp((s) => s.addCustomSubcategory);
  const addCustomLocation = useApp((s) => s.addCustomLocation);
  const [fields, update] = useSheetForm(GOAL_FORM_START);
  // The number field keeps its raw text in the form; this parsed count feeds both the field's
  // label and the new goal, so the two are read the same way.
  const sessions = sessionCount(fields.sessions);
  const isOther = fields.category === 'other';

  const handleCreate = () => {
    const title = fields.title.trim();
    if (!title) {
      showToast(t('maqsadNominiKiriting'));
      return;
    }
    // Reads the whole form to find which custom texts apply. Each of the three is optional, so it
    // is saved only when it is non-empty. This must run before the `update` below, which blanks
    // the texts it reads.
    const custom = customEntriesOf(fields);
    if (custom.category) addCustomCategory(custom.category);
    if (custom.subcategory) addCustomSubcategory(custom.subcategory);
    if (custom.location) addCustomLocation(custom.location);
    // The floor of 1 keeps a goal from having no sessions: a count of 0 is stored as 1, while 30
    // stays 30. Icon and period are the same for each goal made here.
    addGoal({ title, icon: 'book', totalSessions: Math.max(1, sessions), category: goalCategoryOf(fields), period: 'weekly' });
    // Only typed texts are reset; the chosen category, subcategory, region and session count
    // remain for a following goal.
    update({ title: '', customCategory: '', customSubcategory: '', customRegion: '' });
  };

  // A saved name serves as its own id, unlike the built-in categories, which have separate ids.
  // The tag emoji belongs to the label alone and never reaches the stored value.
  const categories = [
    ...GOAL_CATEGORIES.map((category) => ({ id: category.id, label: `${category.emoji} ${c(category.label)}` })),
    ...customCategories.map((name) => ({ id: name, label: `🏷️ ${name}` })),
    { id: 'other', label: c('otherWriteCustom') },
  ];
  // A free-text category has no known subcategories, so 'other' is the single option then, and the
  // row below is forced to show it whatever `fields.subcategory` still holds. For a saved custom
  // category, `subcategoriesFor` receives the member's own name, so it has to cope with ids
  // outside `GOAL_CATEGORIES`.
  const subcategories = isOther
    ? [{ id: 'other', label: c('otherWriteCustom') }]
    : [
        ...subcategoriesFor(fields.category).map((sub) => ({ id: sub.id, label: c(sub.label) })),
        ...customSubcategories.map((name) => ({ id: name, label: `🏷️ ${name}` })),
        { id: 'other', label: c('otherWriteCustom') },
      ];
  const regions = [
    ...CITIES.map((city) => ({ id: city, label: cityLabel(c, city) })),
    ...customLocations.map((name) => ({ id: name, label: `📍 ${name}` })),
    { id: 'other', label: c('otherLocationWriteCustom') },
  ];
  // The start value names the capital in Uzbek; the list's spelling of it shows as chosen.
  const shownRegion = fields.region === CAPITAL_START ? CAPITAL_IN_LIST : fields.region;

  // `shownRegion` affects only which city looks chosen; `fields.region` keeps 'Toshkent' until the
  // member taps a region. Choosing a category applies the whole patch from `categoryChoice`
  // instead of setting the id alone, so changes to other fields that go with a category belong in
  // that function.
  return (
    <SheetBody>
      <TextField label={t('maqsadNomi')} value={fields.title} onChange={(title) => update({ title })} placeholder={t('masalan30Kunda15')} />
      <Choices label={t('kategoriya')} options={categories} value={fields.category} onChoose={(id) => update(categoryChoice(id))} />
      <Choices label={t('subKategoriya')} options={subcategories} value={isOther ? 'other' : fields.subcategory} onChoose={(subcategory) => update({ subcategory })} />
      {isOther ? <CustomText hint={c('enterCustomCategoryE')} value={fields.customCategory} onChange={(customCategory) => update({ customCategory })} /> : null}
      {isOther || fields.subcategory === 'other' ? (
        <CustomText hint={c('enterCustomSubCategory')} value={fields.customSubcategory} onChange={(customSubcategory) => update({ customSubcategory })} />
      ) : null}
      <Choices label={t('hudud')} options={regions} value={shownRegion} onChoose={(region) => update({ region })} />
      {fields.region === 'other' ? <CustomText hint={c('enterLocationEG')} value={fields.customRegion} onChange={(customRegion) => update({ customRegion })} /> : null}
      <TextField label={t('goalSizeSessions', { count: sessions })} type="number" value={fields.sessions} onChange={(value) => update({ sessions: value })} />
      <PrimaryButton onClick={handleCreate}>{t('maqsadniYaratish')}</PrimaryButton>
    </SheetBody>
  );
}
