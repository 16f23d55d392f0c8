import { mdiFileTreeOutline } from '@mdi/js';
import { Answers } from '../contract/answers';
import { Requests } from '../contract/requests';
import { Texts } from '../lib/texts';
import type { ItemProject } from '../model/item_project';
import { LoginInfo } from '../model/login_info';
import { Icon } from '../ui/icon';
import { useScrollFocus } from '../ui/use_scroll_focus';
import { ApiUrls, DB, Util } from '../util/functions';
import { appNavigator, useBackInterceptor } from '../util/shell/navigation';
import { ScreenState } from '../util/shell/screen';
import { useScreenState } from '../util/shell/use_screen_state';
import { PageProjectNew, ProjectsTitleBar, type RefreshList } from './page_project_new';
import './projects.css';

export interface PageProjectListProps {
  refreshList: RefreshList;
}

/** The project types the user may open a project of; a picked one opens the form. */
export class _PageProjectListState extends ScreenState {
  projectList: readonly ItemProject[] = [];
  loginInfo: LoginInfo = LoginInfo.getEmpty();

  constructor(readonly props: PageProjectListProps) {
    super();
  }

  override initState(): void {
    void this._initialize();
  }

  async _initialize(): Promise<void> {
    this.loginInfo = await DB.getLogin();
    await this._loadData();
  }

  async _loadData(): Promise<void> {
    const answer = await Util.sendRequestToServer(
      Requests.getList(this.loginInfo),
      this.context,
      ApiUrls.urlGetProjectList,
      { onGetWarningCode: Util.standardWarningCodeHandler(this.context) },
    );
    if (!answer) return;
    // Read whole first, so that a bad element leaves the list as it was.
    const list = Answers.getList(answer);
    if (list.kind === 'unreadable') {
      Util.showMessage(this.context, Texts.unreadable);
      return;
    }
    this.setState(() => {
      this.projectList = list.value;
    });
  }

  _clickItem(index: number): void {
    const itemProject = this.projectList[index];
    if (!itemProject || !this.context.mounted) return;
    appNavigator.push(
      Util.createRouteWithAnimation(
        <PageProjectNew
          itemProject={itemProject}
          itemProcess={null}
          indexEditItem={-1}
          refreshList={this.props.refreshList}
        />,
        '/PageProjectNew',
      ),
    );
  }

  /** Stable, so the back interceptor is registered once. */
  readonly _goToBack = (): void => {
    // A second tap while the screen slides out must not close the board's screen too.
    if (!this.context.mounted) return;
    appNavigator.pop();
  };
}

export function PageProjectList(props: PageProjectListProps) {
  const state = useScreenState(() => new _PageProjectListState(props));
  useBackInterceptor(state._goToBack);
  // An empty list still drags, so the body scrolls with nothing in it to focus.
  const body = useScrollFocus<HTMLElement>('نوع پروژه');
  return (
    <div className="projects-page">
      <ProjectsTitleBar onBack={state._goToBack}>
        {/* biome-ignore lint/a11y/useSemanticElements: the toolkit's typography restyles every h1 */}
        <span className="projects-bar-title" role="heading" aria-level={1}>
          نوع پروژه
        </span>
      </ProjectsTitleBar>
      <main ref={body} className="projects-body">
        {/* Plain rows rather than toolkit items: a list of thousands of types stays quick to draw. */}
        <div dir="rtl" className="project-types">
          {state.projectList.map((item, index) => (
            <button
              type="button"
              className="project-type-row"
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is read once, and ids may repeat (a missing "Id" reads as 0).
              key={index}
              onClick={() => state._clickItem(index)}
            >
              <span className="project-type-icon">
                <Icon path={mdiFileTreeOutline} size={24} />
              </span>
              <span className="project-type-name">{item.name}</span>
            </button>
          ))}
        </div>
      </main>
    </div>
  );
}
