import { WebPlugin } from '@capacitor/core';
import { joinUrl, URLConfig } from '@/api/URLConfig';
import type { AliRealPersonPlugin, RealPersonArgument } from './plugin';
import './web.css';

/** The reference service's stand-in for the vendor's verification service; not one of the app's endpoints. */
export const SIMULATED_CONFIRM_PATH = 'cietac/simulated/faceVerification/confirm';

export const WebResults = { success: 'SUCCESS', cancel: 'CANCLE', failure: 'FAIL' } as const;

function tokenOf(argument: RealPersonArgument | undefined): string {
  if (typeof argument === 'string') return argument;
  return typeof argument?.token === 'string' ? argument.token : '';
}

/** Asks the simulated verification to confirm the ticket; true when it does. */
export async function confirmTicket(token: string, fetcher: typeof fetch = fetch): Promise<boolean> {
  try {
    const response = await fetcher(joinUrl(URLConfig.host, SIMULATED_CONFIRM_PATH), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token }),
    });
    if (!response.ok) return false;
    const body = (await response.json()) as { code?: unknown };
    return body.code === 0;
  } catch {
    return false;
  }
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The web's verification screen, standing in for the vendor's native component: the front camera's live
 * picture where the browser grants it (a plain frame otherwise), "开始认证" and "取消". No face is examined;
 * "开始认证" has the reference service confirm the ticket.
 */
export class AliRealPersonWeb extends WebPlugin implements Omit<AliRealPersonPlugin, 'addListener'> {
  private closeScreen: (() => void) | null = null;

  async startRealPerson({ argument }: { argument: RealPersonArgument }): Promise<void> {
    this.closeScreen?.();
    this.open(tokenOf(argument));
  }

  private report(result: string): void {
    this.notifyListeners('onRealPersonResult', { result });
  }

  private open(token: string): void {
    const root = element('div', 'cv-face-screen');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', '人脸识别');
    const title = element('div', 'cv-face-title', '人脸识别');
    const frame = element('div', 'cv-face-frame');
    const video = element('video', 'cv-face-video');
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    frame.append(video);
    const hint = element('p', 'cv-face-hint', '请正对屏幕,保持光线充足');
    const note = element('p', 'cv-face-note', '模拟认证:网页版不采集人脸');
    const start = element('button', 'cv-face-start', '开始认证');
    const cancel = element('button', 'cv-face-cancel', '取消');
    start.type = 'button';
    cancel.type = 'button';
    root.append(title, frame, hint, note, start, cancel);
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    document.body.append(root);
    start.focus();
    // A keyboard stays on the screen, and Escape is its back key ("取消"), as on a phone.
    root.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && !cancel.disabled) {
        e.preventDefault();
        cancel.click();
      } else if (e.key === 'Tab') {
        e.preventDefault();
        (document.activeElement === start && !cancel.disabled ? cancel : start).focus();
      }
    });

    let stream: MediaStream | null = null;
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      for (const track of stream?.getTracks() ?? []) track.stop();
      root.remove();
      if (before?.isConnected) before.focus({ preventScroll: true });
      if (this.closeScreen === close) this.closeScreen = null;
    };
    this.closeScreen = close;

    void navigator.mediaDevices
      ?.getUserMedia({ video: { facingMode: 'user' }, audio: false })
      .then((granted) => {
        if (!open) {
          for (const track of granted.getTracks()) track.stop();
          return;
        }
        stream = granted;
        video.srcObject = granted;
        frame.classList.add('is-live');
      })
      .catch(() => {
        // No camera, or refused: the plain frame stays.
      });

    start.addEventListener('click', async () => {
      start.disabled = true;
      cancel.disabled = true;
      hint.textContent = '认证中...';
      const confirmed = await confirmTicket(token);
      close();
      this.report(confirmed ? WebResults.success : WebResults.failure);
    });
    cancel.addEventListener('click', () => {
      close();
      this.report(WebResults.cancel);
    });
  }
}
