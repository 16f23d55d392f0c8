import { mdiTimelapse } from '@mdi/js';
import { memo } from 'react';
import type { ItemProcess, StateMark } from '../../model/item_process';
import type { LoginInfo } from '../../model/login_info';
import { type Argb, argbToCss, Colors } from '../../theme/colors';
import { Icon } from '../../ui/icon';
import { WithTooltip } from '../../ui/tooltip';
import { Util } from '../../util/functions';
import type { Board } from './board';
import { useCardRoving } from './card_roving';

export function stripColor(state: number): Argb {
  switch (state) {
    case 0:
      return Colors.stateInFlow;
    case 1:
      return Colors.stateArchived;
    case 2:
      return Colors.stateCancelled;
    default:
      return Colors.white;
  }
}

/**
 * One of the app's white icons on the strip, drawn as it is: tinting it white, as a mask, would give
 * the same pixels, but each mask is a paint layer of its own, on every card of the board.
 */
function WhiteIcon(props: { src: string; width: number }) {
  return (
    <span
      className="card-icon"
      aria-hidden="true"
      style={{
        width: props.width,
        height: props.width,
        backgroundImage: `url("${props.src.replace(/["\\]/g, '\\$&')}")`,
      }}
    />
  );
}

export function StateMarkView(props: { mark: StateMark }) {
  const { mark } = props;
  if (mark.kind === 'timelapse') return <Icon path={mdiTimelapse} size={mark.size} color="#fff" />;
  if (mark.kind === 'image') return <WhiteIcon src={mark.src} width={mark.width} />;
  return <span className="state-mark-none" />;
}

function StripControl(props: { hint: string; src: string; onClick: () => void }) {
  return (
    <WithTooltip text={props.hint}>
      <button type="button" className="card-control" onClick={props.onClick}>
        <WhiteIcon src={props.src} width={30} />
      </button>
    </WithTooltip>
  );
}

/**
 * The height a card will have, worked out from its record and the laid out sizes of its parts,
 * so that the list's spacers are close to right before the card is ever drawn.
 */
export function estimateCardHeight(item: ItemProcess, cardWidth: number): number {
  const chainWidth = cardWidth - 3 - 20;
  const top = item.arrStep.filter((s) => s.subStep === null);
  let chain = 0;
  let lineWidth = 0;
  let lineHeight = 0;
  top.forEach((step, k) => {
    const width = step.width + (k < top.length - 1 ? 20 : 0);
    if (lineWidth > 0 && lineWidth + width > chainWidth) {
      chain += lineHeight + 12;
      lineWidth = 0;
      lineHeight = 0;
    }
    lineWidth += width;
    lineHeight = Math.max(lineHeight, step.height);
  });
  chain += lineHeight;
  const footnotes = item.state === 0 ? 1 : 2;
  // Margins 12, border 3, strip 50, body padding 20, date line, chain padding 20, footnotes.
  return 12 + 3 + 50 + 20 + 19.2 + 20 + chain + 17 * footnotes;
}

const Separator = () => <span className="card-separator" aria-hidden="true" />;

/**
 * One project of the board. Memoised on its record and the login record: records are replaced,
 * never changed, so an unchanged record draws nothing again.
 */
export const ProjectCard = memo(function ProjectCard(props: {
  board: Board;
  processIndex: number;
  item: ItemProcess;
  loginInfo: LoginInfo;
}) {
  const { board, processIndex, item } = props;
  const isModir = props.loginInfo.isModir();
  const inFlow = item.state === 0;
  const far = Util.convertToFarsiNumbers;
  const roving = useCardRoving<HTMLElement>();
  return (
    // Its title button says its name; its place in the list is told by the list item around it.
    <article
      ref={roving.ref}
      className="project-card"
      dir="rtl"
      style={{ opacity: inFlow ? 1 : 0.65 }}
      onFocus={roving.onFocus}
      onKeyDown={roving.onKeyDown}
    >
      <div className="card-strip" style={{ background: argbToCss(stripColor(item.state)) }}>
        <span className="card-mark">
          <StateMarkView mark={item.getIcon()} />
        </span>
        <span className="card-mark-gap" />
        {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the whole area takes taps; the scrolling row inside is its one button, keys included */}
        <div
          className="card-title"
          style={{ flexGrow: isModir ? 6 : 1 }}
          onClick={() => board._clickHeader(item)}
        >
          {/* biome-ignore lint/a11y/useSemanticElements: a long title scrolls sideways inside it, which a button element can't do; as the button, the scrolling box is no Tab stop of its own */}
          <div
            className="card-title-scroll"
            dir="rtl"
            role="button"
            tabIndex={0}
            onScroll={(e) =>
              e.currentTarget.classList.toggle('card-title-scrolled', e.currentTarget.scrollLeft !== 0)
            }
            onKeyDown={(e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                board._clickHeader(item);
              }
            }}
          >
            <span>{far(String(item.code))}</span>
            <span>{' : '}</span>
            <span>{item.name}</span>
          </div>
        </div>
        {isModir && (
          <>
            <StripControl
              hint="ویرایش"
              src="assets/icons/edit.png"
              onClick={() => board._clickEdit(processIndex)}
            />
            <Separator />
            {inFlow && (
              <>
                <StripControl
                  hint="بایگانی"
                  src="assets/icons/check.png"
                  onClick={() => board._clickBaygani(processIndex)}
                />
                <Separator />
              </>
            )}
            <StripControl
              hint={inFlow ? 'کنسل' : 'انتقال'}
              src="assets/icons/close.png"
              onClick={() => board._clickCancel(processIndex)}
            />
          </>
        )}
      </div>
      <div className="card-body">
        <div className="card-date">{far(`${item.captionDate}: ${item.date}`)}</div>
        <div className="card-chain">{board.buildProcessSteps(processIndex, null, item)}</div>
        <div className="card-footnote">
          {`تاریخ ثبت: ${far(item.insertDate)} توسط ${far(item.nameUserInsert)}`}
        </div>
        {!inFlow && (
          <div className="card-footnote">
            {`${item.state === 1 ? 'تاریخ بایگانی: ' : 'تاریخ کنسلی: '}${far(item.stateChangeDate)}`}
          </div>
        )}
      </div>
    </article>
  );
});
