import { useId, type ReactNode } from 'react';
import { Nav } from '@/routes/navigator';
import { FocusTrap } from '@/widgets/FocusTrap';
import './dialogs.css';

export interface AlertAction<T> {
  text: string;
  value: T;
  /** Text colour of the button, e.g. red for "取消" where the app asks for it. */
  color?: string;
}

export interface AlertOptions<T> {
  title: ReactNode;
  titleColor?: string;
  content: ReactNode;
  actions: readonly AlertAction<T>[];
  /** Whether a tap beside the dialog closes it (with no answer). Default true. */
  barrierDismissible?: boolean;
}

/**
 * A modal question on the page stack (radius 10, centred title and text, the
 * actions in a row). Resolves to the chosen action's value, or undefined when
 * it was dismissed by the back key or a tap beside it.
 */
export function showAlertDialog<T>({
  title,
  titleColor,
  content,
  actions,
  barrierDismissible = true,
}: AlertOptions<T>): Promise<T | undefined> {
  const handle = Nav.showDialog<T>((h) => (
    <AlertFrame
      title={title}
      titleColor={titleColor}
      content={content}
      actions={actions}
      onDismiss={() => barrierDismissible && h.close()}
      onAnswer={(v) => h.close(v)}
    />
  ));
  return handle.result;
}

interface AlertFrameProps<T> extends Omit<AlertOptions<T>, 'barrierDismissible'> {
  onDismiss(): void;
  onAnswer(value: T): void;
}

function AlertFrame<T>({ title, titleColor, content, actions, onDismiss, onAnswer }: AlertFrameProps<T>) {
  const titleId = useId();
  const contentId = useId();
  return (
    <FocusTrap>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap beside the dialog is the pointer's Escape, which the focus trap handles */}
      <div className="cv-barrier" onClick={(e) => e.target === e.currentTarget && onDismiss?.()}>
        <div className="cv-alert" role="alertdialog" aria-modal="true" aria-labelledby={titleId} aria-describedby={contentId}>
          <div id={titleId} className="cv-alert-title" style={titleColor ? { color: titleColor } : undefined}>
            {title}
          </div>
          <div id={contentId} className="cv-alert-content">
            {content}
          </div>
          <div className="cv-alert-actions">
            {actions.map((a) => (
              <button key={a.text} type="button" style={a.color ? { color: a.color } : undefined} onClick={() => onAnswer(a.value)}>
                {a.text}
              </button>
            ))}
          </div>
        </div>
      </div>
    </FocusTrap>
  );
}

export const RED = '#F44336';

/** The app's usual two-button question: "取消" (red) keeps things as they are, "确定" goes on. */
export async function confirmDialog(title: ReactNode, content: ReactNode, options: { titleColor?: string } = {}): Promise<boolean> {
  const answer = await showAlertDialog({
    title,
    titleColor: options.titleColor,
    content,
    actions: [
      { text: '取消', value: false, color: RED },
      { text: '确定', value: true },
    ],
  });
  return answer === true;
}
