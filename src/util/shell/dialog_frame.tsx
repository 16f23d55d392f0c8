import type { ReactNode } from 'react';

/** The common frame: title, scrolling content, a row of actions; right to left. */
export function DialogFrame(props: {
  title: ReactNode;
  children?: ReactNode;
  actions: ReactNode;
  label?: string;
}) {
  return (
    <div className="dialog-frame" dir="rtl" role="dialog" aria-label={props.label}>
      <div className="dialog-title">{props.title}</div>
      {props.children !== undefined && <div className="dialog-content">{props.children}</div>}
      <div className="dialog-actions">{props.actions}</div>
    </div>
  );
}
