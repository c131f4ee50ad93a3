import { useApp } from '../core/appContext';
import { PrimaryButton } from '../ui/PrimaryButton';
import { useSheetForm } from './forms';
import { CheckRow, SheetBody, TextField } from './formParts';
import { PROJECT_FORM_START, projectCount } from './projectForm';
import type { SheetContentProps } from './types';
import { sheetsTexts } from './texts';
import { useTexts } from '../core/useTexts';

/** A new project (fixed Uzbek texts). */
export default function AddProjectSheet(_props: SheetContentProps) {
  const t = useTexts(sheetsTexts);
  const addProject = useApp((s) => s.addProject);
  const showToast = useApp((s) => s.showToast);
  const [fields, update] = useSheetForm(PROJECT_FORM_START);
  const count = projectCount(fields.count);

  const handleCreate = () => {
    const title = fields.name.trim();
    if (!title) {
      showToast(t('loyihaNominiKiriting'));
      return;
    }
    addProject({ title, description: `${count} ta vazifa`, icon: 'book', color: 'emerald', isShared: fields.shared, totalTasks: count });
    update({ name: '' });
  };

  return (
    <SheetBody>
      <TextField label={t('loyihaNomi')} value={fields.name} onChange={(name) => update({ name })} placeholder={t('masalanIeltsWritingPortfolio')} />
      <TextField label={t('projectTaskCount', { count })} type="number" value={fields.count} onChange={(value) => update({ count: value })} />
      <CheckRow checked={fields.shared} onChange={(shared) => update({ shared })}>{t('sherikBilanUmumiyShared')}</CheckRow>
      <PrimaryButton onClick={handleCreate}>{t('loyihaniYaratish')}</PrimaryButton>
    </SheetBody>
  );
}
