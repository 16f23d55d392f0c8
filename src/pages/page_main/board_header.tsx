import { mdiClose, mdiMenu, mdiSelectAll, mdiTimelapse } from '@mdi/js';
import { type FormEvent, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type Argb, Colors } from '../../theme/colors';
import { AutoShrinkText } from '../../ui/auto_shrink_text';
import { Icon, TintedImage } from '../../ui/icon';
import { viewportWidth } from '../../ui/viewport';
import { Util } from '../../util/functions';
import { DrawerLayer } from '../../util/shell/drawer_layer';
import { drawerMenuId } from '../../util/widgets';
import type { Board } from './board';
import { headerFadeOf } from './scroll_controller';

/**
 * The difference between these two, 194, is the scroll distance over which the header shrinks;
 * headerStyle pins the bar from that offset on.
 */
export const headerExpanded = 250;
export const headerPinned = 56;

/** The four filters, left to right, with the state each loads. */
export const reportButtons: readonly {
  /**
   * Doubles as the button's accessible name.
   */
  label: string;
  /**
   * Passed to _loadProcess and compared with the board's listFilter to show the pressed button. It
   * is also the React key, so it must be unique among the entries.
   */
  state: number;
  /**
   * Null leaves the mark without a background.
   */
  fill: Argb | null;
  mark: ReactNode;
}[] = [
  { label: 'همه', state: -1, fill: null, mark: <Icon path={mdiSelectAll} size={12} color="#fff" /> },
  {
    label: 'کنسل شده',
    state: 2,
    fill: Colors.stateCancelled,
    mark: <TintedImage src="assets/icons/close.png" width={12} color="#fff" />,
  },
  {
    label: 'بایگانی',
    state: 1,
    fill: Colors.stateArchived,
    mark: <TintedImage src="assets/icons/check.png" width={12} color="#fff" />,
  },
  {
    label: 'در جریان',
    state: 0,
    fill: Colors.stateInFlow,
    mark: <Icon path={mdiTimelapse} size={12} color="#fff" />,
  },
];

/** A colour whose alpha follows the header's fade, through the --fade variable. */
function fading(argb: Argb): string {
  // The colour's own alpha byte is dropped. For example 0xff102030 becomes rgba(16, 32, 48,
  // var(--fade)). The result is valid only beneath an element that sets --fade, which BoardHeader
  // does on its outer box.
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, var(--fade))`;
}

function useWindowWidth(): number {
  const [width, setWidth] = useState(viewportWidth);
  useEffect(() => {
    // The same function object must go to both addEventListener and removeEventListener, or the
    // listener would outlive the component.
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** The filter row: four buttons, each a quarter of the input width. */
export function ReportButtons(props: { board: Board }) {
  const { board } = props;
  const quarter = Util.getWidthInputFields(board.context, useWindowWidth()) / 4;
  return (
    <div className="report-buttons" dir="ltr">
      {reportButtons.map((b) => (
        <button
          key={b.state}
          type="button"
          className="report-button"
          aria-label={b.label}
          aria-pressed={board.listFilter === b.state}
          style={{ width: quarter }}
          onClick={() => void board._loadProcess('', b.state)}
        >
          <AutoShrinkText
            text={b.label}
            maxFontSize={14}
            minFontSize={3}
            maxLines={1}
            align="right"
            dir="rtl"
            className="report-label"
            // The label's line (page_main.css): with the text zoomed it shrinks to stay inside.
            style={{ height: 24 }}
          />
          <span className="report-mark" style={{ background: b.fill === null ? 'none' : fading(b.fill) }}>
            {b.mark}
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * The header at a scroll offset. The fade is written to 3 decimals, and the caption and filters,
 * out of sight once the bar is pinned, stop following the offset there.
 */
export function headerStyle(offset: number): {
  height: number;
  fade: string;
  pinned: boolean;
  bottom: number;
} {
  // The comparison includes the limit itself: offset 193 is still unpinned, 194 is pinned.
  const pinned = offset >= headerExpanded - headerPinned;
  // At offset 100 the height is 150 and bottom is -84, so the column moves up with the list. At
  // 194 the height is 56 and bottom is -178 by either formula, so nothing jumps on pinning. At 300
  // both values are unchanged.
  return {
    height: Math.max(headerPinned, headerExpanded - offset),
    fade: String(Math.round(headerFadeOf(offset) * 1000) / 1000),
    pinned,
    bottom: pinned ? 16 - (headerExpanded - headerPinned) : 16 - offset,
  };
}

function CircleButton(props: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className="circle-button" aria-label={props.label} onClick={props.onClick}>
      {props.children}
    </button>
  );
}

function TitleBar(props: { board: Board }) {
  const { board } = props;
  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    board._submitSearch();
  };
  return (
    <div className="board-title-bar" dir="ltr">
      <button
        type="button"
        className="board-menu-button"
        aria-label="منو"
        onClick={() => DrawerLayer.open(drawerMenuId)}
      >
        <Icon path={mdiMenu} size={24} color="#fff" />
      </button>
      <div className="board-title" dir="rtl">
        {board.isSearching ? (
          <>
            <form className="board-search-form" onSubmit={onSubmit}>
              <input
                ref={(el) => {
                  // React calls this with null when the field goes away, so the board's focus node
                  // doesn't keep an element that has left the page.
                  board.searchFocus.element = el;
                }}
                className="board-search-field"
                type="search"
                dir="rtl"
                enterKeyHint="search"
                placeholder="جستجو ..."
                // biome-ignore lint/a11y/noAutofocus: the field appears because the user asked to search
                autoFocus
                value={board.searchController.text}
                onChange={(e) => board.setSearchText(e.target.value)}
              />
            </form>
            <CircleButton label="بستن جستجو" onClick={board._clickCloseSearch}>
              <Icon path={mdiClose} size={24} color="#fff" />
            </CircleButton>
          </>
        ) : (
          <>
            <CircleButton label="جستجو" onClick={board._clickSearch}>
              <TintedImage src="assets/icons/magnify.png" width={30} color="#fff" />
            </CircleButton>
            <span className="board-title-gap" />
            {/* biome-ignore lint/a11y/useSemanticElements: the toolkit's typography restyles every h1 */}
            <span className="board-org-name" role="heading" aria-level={1}>
              {board.loginInfo.nameKargah}
            </span>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * The collapsing header: 250 high at the top of the list, shrinking to the pinned title bar. It
 * follows the scroll offset by writing its own styles, so scrolling redraws nothing else.
 */
export function BoardHeader(props: { board: Board }) {
  const { board } = props;
  const box = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);

  // A layout effect runs before the browser paints, so the first frame already has the right
  // height and fade.
  useLayoutEffect(() => {
    const scroll = board._scrollController;
    // Only what changed is written: once pinned, a scroll step usually changes nothing here.
    let last = { height: -1, fade: '', pinned: false, bottom: Number.NaN };
    // The starting values in `last` force the first writes: the height is at least 56, the fade
    // text isn't empty, and NaN differs from every number. Pinned may start as false because the
    // markup below doesn't carry the pinned class.
    const apply = () => {
      const el = box.current;
      if (!el) return;
      const next = headerStyle(scroll.offset);
      if (next.height !== last.height) el.style.height = `${next.height}px`;
      if (next.fade !== last.fade) el.style.setProperty('--fade', next.fade);
      if (next.pinned !== last.pinned) el.classList.toggle('board-header-pinned', next.pinned);
      // Visibility can share this check because bottom changes whenever pinned flips: it is above
      // -178 before pinning and exactly -178 after. If the two formulas in headerStyle stopped
      // agreeing on that, visibility would need a check of its own.
      if (column.current && next.bottom !== last.bottom) {
        column.current.style.bottom = `${next.bottom}px`;
        column.current.style.visibility = next.pinned ? 'hidden' : '';
      }
      last = next;
    };
    // Run once by hand, since the list may already be scrolled and the listener hears only later
    // changes. React takes what addListener returns as the cleanup for unmounting or a change of
    // board.
    apply();
    return scroll.addListener(apply);
  }, [board]);

  return (
    <div className="board-header-anchor">
      <div ref={box} className="board-header">
        <div className="board-header-picture" style={{ backgroundImage: 'url("assets/title.webp")' }} />
        <div className="board-header-gradient" />
        <div ref={column} className="board-header-column" dir="ltr">
          <div className="board-header-caption" dir="rtl">
            پروژه ها
          </div>
          <div className="board-header-gap" />
          {board._getReportButtons()}
        </div>
        <TitleBar board={board} />
      </div>
    </div>
  );
}
