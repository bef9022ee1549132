/** How long the capture screen's intro runs; the screen's pieces time their fade-ins from it. */
export const introDuration = 3000;

/** What the pieces of the capture screen know of its intro. */
export interface IntroState {
  introCompleted: boolean;
  introSkipped: boolean;
}

/** Delay of a piece that fades in `afterIntro` ms once the intro is over, or `introDuration + whileIntro` while it runs. */
export function fadeInDelay(introCompleted: boolean, afterIntro: number, whileIntro = 600): number {
  return introCompleted ? afterIntro : introDuration + whileIntro;
}
