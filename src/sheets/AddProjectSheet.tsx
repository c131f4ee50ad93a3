import { useApp } from '../core/appContext';
import { PrimaryButton } from '../ui/PrimaryButton';
import { useSheetForm } from './forms';
import { CheckRow, SheetBody, TextField } from './formParts';
import { PROJECT_FORM_START, projectCount } from './projectForm';
import type { SheetContentProps } from './types';

/** A new project (fixed Uzbek texts). */
export default function AddProjectSheet(_props: SheetContentProps) {
  const addProject = useApp((s) => s.addProject);
  const showToast = useApp((s) => s.showToast);
  const [fields, update] = useSheetForm(PROJECT_FORM_START);
  const count = projectCount(fields.count);

  const handleCreate = () => {
    const title = fields.name.trim();
    if (!title) {
      showToast('Loyiha nomini kiriting');
      return;
    }
    addProject({ title, description: `${count} ta vazifa`, icon: 'book', color: 'emerald', isShared: fields.shared, totalTasks: count });
    update({ name: '' });
  };

  return (
    <SheetBody>
      <TextField label="Loyiha nomi" value={fields.name} onChange={(name) => update({ name })} placeholder="Masalan: IELTS Writing Portfolio" />
      <TextField label={`Jami vazifalar soni: ${count} ta`} type="number" value={fields.count} onChange={(value) => update({ count: value })} />
      <CheckRow checked={fields.shared} onChange={(shared) => update({ shared })}>
        🤝 Sherik bilan umumiy (Shared Project)
      </CheckRow>
      <PrimaryButton onClick={handleCreate}>Loyihani yaratish</PrimaryButton>
    </SheetBody>
  );
}
