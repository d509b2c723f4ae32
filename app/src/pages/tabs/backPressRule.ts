/** How long after one back press a second one closes the app, bound included. */
export const EXIT_WINDOW_MS = 1000;

/**
 * The tab shell's back-key rule: the first press shows a hint, a second within
 * the window closes the app. A tab switch or "+" forgets the last press.
 */
export class BackPressRule {
  private last: number | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** 'exit' when this press closes the app, 'hint' when it only shows the hint. */
  press(): 'exit' | 'hint' {
    const t = this.now();
    const within = this.last !== null && t - this.last <= EXIT_WINDOW_MS;
    this.last = t;
    return within ? 'exit' : 'hint';
  }

  forget(): void {
    this.last = null;
  }
}
