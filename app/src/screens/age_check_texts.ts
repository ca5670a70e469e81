// The texts of the 18+ question at the first start, and of the page shown on the web to those under 18.

export const ageCheckTexts = {
  question: "Are you 18 or older?",
  explanation:
    "Prognova shows sports-betting tips, which are for adults only. Please confirm that you are 18 years " +
    "of age or older.",
  yes: "Yes, I am 18 or older",
  no: "No, I am under 18",
  declinedTitle: "Prognova is for adults only",
  declinedExplanation:
    "You told us that you are under 18. Betting tips are only for people aged 18 or older, so Prognova " +
    "shows none here. If you answered by mistake, you can answer again.",
  answerAgain: "Answer again",
} as const;
