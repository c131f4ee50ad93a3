import { BarChart3, Sparkles, Users } from 'lucide-react';
import { useApp } from '../core/appContext';
import { ZelvoMark } from '../ui/ZelvoMark';
import { SheetBody } from './formParts';
import type { SheetContentProps } from './types';

/** The app's card, its three main features and a footer line. */
export default function AboutSheet(_props: SheetContentProps) {
  const t = useApp((s) => s.t);
  const features = [
    {
      icon: <Sparkles aria-hidden="true" />,
      title: t('AI Reja Arxitektori', 'ИИ Архитектор Плана', 'AI Plan Architect'),
      line: t('Maqsadingizni aniq kunlik qadamlarga ajratadi.', 'Разбивает вашу цель на понятные ежедневные шаги.', 'Breaks down your goal into clear daily milestones.'),
    },
    {
      icon: <Users aria-hidden="true" />,
      title: t('Maqsaddoshlar Hamjamiyati', 'Сообщество Партнеров', 'Goal Partners'),
      line: t('Siz bilan bir xil maqsadli insonlar bilan guruh bo‘lib ishlang.', 'Достигайте целей вместе с людьми со схожими целями.', 'Join goal-focused groups and stay accountable together.'),
    },
    {
      icon: <BarChart3 aria-hidden="true" />,
      title: t('Ketma-ketlik va analitika', 'Стрики и Аналитика', 'Streaks & Analytics'),
      line: t('Har kungi intizomingizni real vaqtda kuzatib boring.', 'Отслеживайте вашу ежедневную дисциплину в реальном времени.', 'Track your daily consistency in real time.'),
    },
  ];
  return (
    <SheetBody>
      <div className="flex flex-col items-center gap-2 rounded-lg bg-accent-soft p-5 text-center">
        <ZelvoMark size={56} />
        <p className="text-[20px] font-bold text-ink">Zelvo v2.0</p>
        <p className="text-[14px] text-muted">
          {t('Shaxsiy o‘sish, odatlar va maqsaddoshlar platformasi', 'Платформа личного роста, привычек и единомышленников', 'Personal growth, daily habits & accountability partner platform')}
        </p>
      </div>
      <ul className="flex flex-col gap-2">
        {features.map((feature) => (
          <li key={feature.title} className="flex items-start gap-3 rounded-lg border border-line p-3">
            <span className="inline-flex size-10 shrink-0 items-center justify-center rounded-md bg-subtle text-accent-ink [&_svg]:size-5">{feature.icon}</span>
            <div>
              <p className="text-[15px] font-semibold text-ink">{feature.title}</p>
              <p className="text-[14px] text-muted">{feature.line}</p>
            </div>
          </li>
        ))}
      </ul>
      <p className="text-center text-[12px] text-muted">{t('Toshkentda mehr bilan yaratilgan · © Zelvo', 'Сделано с заботой в Ташкенте · © Zelvo', 'Made with care in Tashkent · © Zelvo')}</p>
    </SheetBody>
  );
}
