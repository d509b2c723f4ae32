import { runInAction } from 'mobx';

export const CODE_BUTTON_CAPTION = '获取验证码';
export const COUNTDOWN_SECONDS = 60;

/** The observable fields a code button draws from. */
export interface CodeButtonFields {
  codeButtonText: string;
  codeButtonEnabled: boolean;
}

/**
 * The code button's countdown. One second after a send the caption starts counting down from "59秒" and
 * the button is disabled; at the 60th tick it is usable again. Starting again restarts the count, so at
 * most one runs; `cancel` (the page's close hook) stops it.
 */
export class CodeCountdown {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly fields: CodeButtonFields,
    private readonly seconds = COUNTDOWN_SECONDS,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    this.cancel();
    let tick = 0;
    this.timer = setInterval(() => {
      tick += 1;
      const left = this.seconds - tick;
      runInAction(() => {
        if (left > 0) {
          this.fields.codeButtonText = `${left}秒`;
          this.fields.codeButtonEnabled = false;
        } else {
          this.fields.codeButtonEnabled = true;
          this.fields.codeButtonText = CODE_BUTTON_CAPTION;
        }
      });
      if (left <= 0) this.cancel();
    }, 1000);
  }

  cancel(): void {
    if (this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
  }
}
