// The texts of the "Play responsibly" page: advice on betting safely and where to find help.

export const playResponsiblyTexts = {
  title: "Play responsibly",
  intro:
    "Betting should stay a pastime: never a way to make money or to solve money worries. Our tips are " +
    "opinions, not promises, and any bet can lose.",
  adviceHeading: "Bet safely",
  advice: [
    "Only bet money you can afford to lose.",
    "Set limits on your time and money before you start, and keep to them.",
    "Never chase your losses.",
    "Do not bet when you are upset, tired or have been drinking.",
    "Take breaks, and keep betting in balance with the rest of your life.",
    "Betting is for adults only: you must be 18 or older.",
  ],
  helpHeading: "Need help?",
  helpIntro:
    "If betting stops being fun for you or for someone close to you, talk to someone. These services " +
    "are free and confidential:",
  /** Said of each help link, which opens outside the app. */
  opensOutside: "opens in your browser",
} as const;
