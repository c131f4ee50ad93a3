/** The Uzbek texts of screens/onboarding/: the source of the catalogue's keys and placeholders. */
export const uz = {
  whatDoYouWant: "Qaysi sohada o'sasiz?",
  pickOnePremiumAllows: 'Bitta tanlang. Premium bilan 3 tagacha maqsad.',
  continue: 'Davom etish',
  pickYourTargetLevel: 'Maqsad darajasini tanlang',
  pickYourCurrentLevel: 'Hozirgi darajangizni tanlang',
  levelTime: 'Daraja va vaqt',
  weUseThisTo: 'Sherik shu ma’lumotlar bo‘yicha tanlanadi.',
  currentLevel: 'Hozirgi darajangiz',
  target: 'Maqsad',
  whenDoYouStudy: 'Qachon shug‘ullanasiz?',
  pace: 'Temp',
  weakSpotOptional: 'Zaif tomoningiz (ixtiyoriy)',
  city: 'Shahar',
  findAPartner: 'Sherik topish',
  min: 'daq',
  back: 'Orqaga',
} as const;
