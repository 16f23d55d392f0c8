/*
 * Fills the common dialog frame with a message and a yes and a no button. The buttons only call
 * onYes and onNo, so closing the dialog is left to those callbacks.
 */
import { Texts } from '../../lib/texts';
import { DialogFrame } from './dialog_frame';

export function ConfirmDialog(props: {
  title: string;
  message: string;
  onYes: () => void;
  onNo: () => void;
}) {
  return (
    <DialogFrame
      label={props.title}
      title={props.title}
      actions={
        <>
          <button type="button" className="text-button" onClick={props.onYes}>
            {Texts.yes}
          </button>
          <button type="button" className="text-button" onClick={props.onNo}>
            {Texts.no}
          </button>
        </>
      }
    >
      <div className="dialog-message">{props.message}</div>
    </DialogFrame>
  );
}
