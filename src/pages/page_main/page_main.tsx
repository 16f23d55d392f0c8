/*
 * Lays out what a `_PageMainState` holds and hands presses back to it. The header, the
 * stored-board line and the list sit in one scrolling element attached to the state's scroll
 * controller, which the list also receives. Cards are given an index as well as a record, because
 * the state's operations find a project by its place in `processList`.
 */
import { mdiPlus } from '@mdi/js';
import { useCallback } from 'react';
import type { ItemProcess } from '../../model/item_process';
import { Icon } from '../../ui/icon';
import { IonFab, IonFabButton } from '../../ui/ionic_board';
import { viewportWidth } from '../../ui/viewport';
import { useBackInterceptor } from '../../util/shell/navigation';
import { useScreenState } from '../../util/shell/use_screen_state';
import { drawerContentId, MyWidgets } from '../../util/widgets';
import { BoardHeader, headerExpanded } from './board_header';
import { _PageMainState } from './page_main_state';
import { estimateCardHeight, ProjectCard } from './project_card';
import { StoredBoardLine, storedBoardLineHeight } from './stored_board_line';
import { VirtualList } from './virtual_list';
import './page_main.css';

/** The board: the organisation's projects as cards under a collapsing header. */
export function PageMain() {
  const board = useScreenState(() => new _PageMainState());
  // An arrow property, so it keeps its `this` when passed bare.
  useBackInterceptor(board._onBackPressed);
  const { loginInfo, processList, previewList, storedBoardAt } = board;
  // Preview cards carry indexes that `processList` does not match yet: a press on preview card 0
  // would act on the old list's first project, hence `inert` below.
  const shown = previewList ?? processList;
  // Must equal the heights drawn above the list; anything added there has to be counted here too.
  const listTop = headerExpanded + (storedBoardAt === null ? 0 : storedBoardLineHeight);
  // Stays the same function until the board or login record changes.
  const renderCard = useCallback(
    (item: ItemProcess, index: number) => (
      <ProjectCard board={board} processIndex={index} item={item} loginInfo={loginInfo} />
    ),
    [board, loginInfo],
  );
  // The width is read at each call, so empty deps don't freeze it: 360 stays 360, 1024 counts as
  // 600.
  const estimateCard = useCallback(
    (item: ItemProcess) => estimateCardHeight(item, Math.min(viewportWidth(), 600)),
    [],
  );
  return (
    <div className="page-main">
      {MyWidgets.getDrawer(board.context, loginInfo.nameUser, board.versionApp)}
      <main id={drawerContentId} className="board-content">
        {/* Before the list, so that the keyboard reaches it without passing every card first. */}
        {loginInfo.isCanOpenNewProject() && (
          <IonFab vertical="bottom" horizontal="end" slot="fixed" className="board-add">
            <IonFabButton aria-label="پروژه جدید" onClick={board._clickAddButton}>
              <Icon path={mdiPlus} size={24} color="#fff" />
            </IonFabButton>
          </IonFab>
        )}
        <div ref={board._scrollController.attach} className="board-scroll">
          <BoardHeader board={board} />
          <div className="board-header-space" style={{ height: headerExpanded }} />
          {storedBoardAt !== null && <StoredBoardLine at={storedBoardAt} />}
          {shown.length === 0 ? (
            <div className="board-empty" dir="rtl">
              هیچ پروژه ای نداریم!
            </div>
          ) : (
            <VirtualList
              items={shown}
              inert={previewList !== null}
              renderItem={renderCard}
              scroll={board._scrollController}
              top={listTop}
              estimate={estimateCard}
              overscan={200}
            />
          )}
          <div className="board-end-space" />
        </div>
      </main>
    </div>
  );
}
