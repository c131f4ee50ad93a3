/** The Uzbek texts of onboarding/: the source of the catalogue's keys and placeholders. */
export const uz = {
  goalsSavedReadyTo: 'Maqsadlaringiz saqlandi! Endi sizga mos sheriklar topiladi 🎯',
} as const;
