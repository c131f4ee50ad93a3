/** The Uzbek texts of goals/: the source of the catalogue's keys and placeholders. */
export const uz = {
  yangiMaqsadQoshildi: "Yangi maqsad qo'shildi! 🎯",
  maqsadYangilandi: 'Maqsad yangilandi',
  goalDeleted: "Maqsad o'chirildi",
  bosqichMilestoneQoshildi: "Bosqich (Milestone) qo'shildi",
  goalPaused: "Maqsad vaqtincha to'xtatildi ⏸",
  goalResumed: 'Maqsad davom ettirildi ▶️',
} as const;
