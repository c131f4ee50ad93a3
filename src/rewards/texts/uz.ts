/** The Uzbek texts of rewards/: the source of the catalogue's keys and placeholders. */
export const uz = {
  n2xProBonus: ' (2x PRO Bonus)',
  taskCompletedXp: 'Vazifa bajarildi! +{reward} XP',
  taskMarkedAsPending: 'Vazifa qayta ochildi',
  fokusTaymerBoshlandi: 'Fokus taymer boshlandi ⏱',
  newTaskAdded: "Yangi vazifa qo'shildi!",
  taskUpdated: 'Vazifa yangilandi',
  taskDeleted: "Vazifa o'chirildi",
  mFocusSessionCompleted: '⏱️ {minutes} daqiqalik Fokus sessiya yakunlandi! +{earned} XP',
  xpAlreadyGiven: "Bu uchun XP allaqachon berilgan, balans qaytarildi",
  xpDayFull: "Bugungi XP chegarasiga yetdingiz",
  xpBalanceTooLow: "XP yetarli emas",
  xpNotCounted: "Server bu XP ni tasdiqlamadi, balans qaytarildi",
} as const;
