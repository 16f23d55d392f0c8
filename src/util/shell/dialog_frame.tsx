import type { ReactNode } from 'react';
import { useScrollFocus } from '../../ui/use_scroll_focus';

/** The common frame: title, scrolling content, a row of actions; right to left. The one dialog. */
export function DialogFrame(props: {
  title: ReactNode;
  children?: ReactNode;
  actions: ReactNode;
  label?: string;
}) {
  const content = useScrollFocus<HTMLDivElement>(props.label ?? '');
  return (
    <div
      className="dialog-frame"
      dir="rtl"
      role="dialog"
      aria-modal="true"
      aria-label={props.label}
      tabIndex={-1}
    >
      <div className="dialog-title">{props.title}</div>
      {props.children !== undefined && (
        <div ref={content} className="dialog-content">
          {props.children}
        </div>
      )}
      <div className="dialog-actions">{props.actions}</div>
    </div>
  );
}
