import { mdiPhone } from '@mdi/js';
import type { ReactNode } from 'react';
import type { ItemProcess } from '../../model/item_process';
import { argbToCss, Colors } from '../../theme/colors';
import { Icon } from '../../ui/icon';
import { Util } from '../../util/functions';
import { DialogFrame } from '../../util/shell/dialog_frame';
import type { ScreenContext } from '../../util/shell/screen';
import '../projects.css';

const farsi = Util.convertToFarsiNumbers;

/** One row of the sheet: a label and its value; a mobile number also gets a call button. */
export interface ContactRow {
  label: string;
  value: string;
  /** The number as received, dialled by the call button; null for a row without one. */
  dial: string | null;
}

/** Code, name, date, then every custom field that has a value, in list order. */
export function contactRows(item: ItemProcess): ContactRow[] {
  const rows: ContactRow[] = [
    { label: 'کد:', value: farsi(String(item.code)), dial: null },
    { label: farsi(`${item.captionName}:`), value: farsi(item.name), dial: null },
    { label: farsi(`${item.captionDate}:`), value: farsi(item.date), dial: null },
  ];
  for (const field of item.arrField) {
    if (field.value === '') continue;
    rows.push({
      label: farsi(`${field.name}:`),
      value: farsi(field.getMobileWithSeparator()),
      dial: field.ifMobileIndexName > 0 ? field.value : null,
    });
  }
  return rows;
}

export function ContactSheet(props: { item: ItemProcess; context: ScreenContext; onClose: () => void }) {
  const rows = contactRows(props.item);
  const green = argbToCss(Colors.actionGreen);
  return (
    <DialogFrame
      label={props.item.title}
      title={props.item.title}
      actions={
        <button type="button" className="text-button" onClick={props.onClose}>
          بستن
        </button>
      }
    >
      <div className="contact-rows">
        {rows.map((row, i) => {
          let value: ReactNode = row.value;
          // A number keeps its digit order inside right-to-left text.
          if (row.dial !== null) value = <bdi dir="ltr">{row.value}</bdi>;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the rows are fixed for the sheet's life.
            <div key={i} className={row.dial === null ? 'contact-row' : 'contact-row contact-row-mobile'}>
              <div className="contact-label">{row.label}</div>
              <div className="contact-value">{value}</div>
              {row.dial !== null && (
                <button
                  type="button"
                  className="contact-call"
                  aria-label={`تماس با ${row.label.replace(/:$/, '')}`}
                  onClick={() => void Util.call(props.context, row.dial ?? '')}
                >
                  <Icon path={mdiPhone} size={16} color={green} />
                </button>
              )}
            </div>
          );
        })}
      </div>
    </DialogFrame>
  );
}
