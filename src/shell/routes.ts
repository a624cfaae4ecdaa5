/**
 * The route table: every page of the app with its title, pull-down refresh flag and title bar.
 * The page frame reads an entry each time a page is opened; nothing changes the table at run time.
 * Order matters: the app configuration lists the pages in this order.
 */
import type { RouteDef, TitleBarButton, TitleBarSettings } from './routeTypes'

/** Picture behind the title bar of the sign-in family pages (white title text over it). */
export const NAVBAR_BACKGROUND = '/static/images/navbar-bg-min.jpg'

/** Glyphs of the title-bar icon font. */
export const GLYPH_MESSAGE = '\ue263'
export const GLYPH_SAVE = '\ue7fa'

const GREY = '#999999'
const DARK_GREY = '#333333'
const BRAND_BLUE = '#3597FF'

/** The message button of the home and workbench pages; "99" stays until the unread count arrives. */
const messageButton = (): TitleBarButton => ({
  glyph: GLYPH_MESSAGE,
  color: GREY,
  alignRight: true,
  badge: '99',
})
const recordsButton = (): TitleBarButton => ({ text: '记录', color: BRAND_BLUE, alignRight: true })

const tabMeta = () => ({ isQuit: true, isTabBar: true })

/** White title text over the background picture, optionally with further title-bar settings. */
function overPicture(titleBar: Omit<TitleBarSettings, 'backgroundImage'> = {}) {
  return {
    titleTextStyle: 'white' as const,
    titleBar: { backgroundImage: NAVBAR_BACKGROUND, ...titleBar },
  }
}

const withBack: TitleBarSettings = { backButton: true }
const noBack: TitleBarSettings = { backButton: false }

const routeTable = [
  {
    path: '/pages/index/index',
    title: '首页',
    pullDown: true,
    meta: tabMeta(),
    scrollIndicatorHidden: true,
    titleBar: { buttons: [messageButton()] },
  },
  // The alarm lists retitle themselves ("火灾报警" / "电气预警") once they are ready.
  { path: '/pages/index/alarm/admin/list', title: '告警', pullDown: true },
  { path: '/pages/index/alarm/operate/list', title: '告警', pullDown: true },
  { path: '/pages/index/alarm/operate/check', title: '复核处理', pullDown: false },
  { path: '/pages/my/my', title: '', pullDown: false, meta: tabMeta(), hasTitleBar: false, bounceOff: true },
  { path: '/pages/login/register', title: '注册', pullDown: true, ...overPicture() },
  { path: '/pages/login/login', title: '登录', pullDown: false, ...overPicture(noBack) },
  { path: '/pages/login/validate', title: '', pullDown: true, titleBar: withBack },
  { path: '/pages/login/reset', title: '重置密码', pullDown: true, ...overPicture() },
  { path: '/pages/login/join-group-search', title: '团队检索', pullDown: true, ...overPicture() },
  { path: '/pages/login/join-group', title: '加入团队', pullDown: true, ...overPicture() },
  { path: '/pages/my/group/admin/group', title: '我的团队', pullDown: true },
  { path: '/pages/my/group/operate/group', title: '我的团队', pullDown: true },
  { path: '/pages/my/enterprise', title: '我的企业', pullDown: false },
  { path: '/pages/my/settings', title: '设置', pullDown: false, titleBar: withBack },
  { path: '/pages/message/message', title: '消息', pullDown: true },
  { path: '/pages/my/help', title: '客服帮助', pullDown: false, titleBar: withBack },
  { path: '/pages/message/detail', title: '消息', pullDown: true },
  { path: '/pages/message/application-detail', title: '申请详情', pullDown: true },
  { path: '/pages/work-place/real-time/real-time', title: '实时监测', pullDown: true, titleBar: withBack },
  {
    path: '/pages/work-place/real-time/real-time-detail',
    title: '监控详情',
    pullDown: false,
    titleBar: withBack,
  },
  { path: '/components/real-time-data-show/real-time-chart-line', title: '', pullDown: false },
  { path: '/pages/common/score/security-assessment', title: '综合安全评估', pullDown: false },
  { path: '/pages/common/score/doing-assessment', title: '综合安全评估', pullDown: false },
  { path: '/pages/common/score/result-assessment', title: '综合安全评估', pullDown: false, titleBar: noBack },
  {
    path: '/pages/work-place/work-place-main',
    title: '工作台',
    pullDown: false,
    meta: tabMeta(),
    scrollIndicatorHidden: true,
    titleBar: { buttons: [messageButton()] },
  },
  {
    path: '/pages/work-place/polling/admin/fire-patrol-plan',
    title: '巡查计划',
    pullDown: true,
    titleBar: { buttons: [recordsButton()] },
  },
  { path: '/pages/work-place/polling/admin/fire-patrol-add', title: '新增巡查计划', pullDown: false },
  {
    path: '/pages/work-place/polling/admin/fire-patrol-detail',
    title: '巡查计划详情',
    pullDown: true,
    titleBar: { buttons: [{ glyph: GLYPH_SAVE, color: GREY, alignRight: true }] },
  },
  { path: '/pages/work-place/polling/admin/record-list', title: '巡检记录列表', pullDown: true },
  { path: '/pages/work-place/polling/admin/record-detail', title: '巡检记录详情', pullDown: true },
  { path: '/pages/work-place/polling/operate/plan-detail', title: '巡查检查项', pullDown: false },
  { path: '/pages/work-place/polling/operate/fire-question-submit', title: '问题上报', pullDown: false },
  { path: '/pages/work-place/polling/operate/plan-point', title: '巡查点预览', pullDown: true },
  { path: '/pages/work-place/polling/operate/record-list', title: '巡检巡查列表', pullDown: true },
  { path: '/pages/work-place/polling/operate/record-detail', title: '巡检巡查详情', pullDown: true },
  { path: '/pages/work-place/routine-maintenance/admin/list', title: '例行维保', pullDown: true },
  { path: '/pages/work-place/routine-maintenance/admin/details', title: '例行维保详情', pullDown: false },
  { path: '/pages/work-place/routine-maintenance/operate/list', title: '例行维保', pullDown: true },
  { path: '/pages/work-place/routine-maintenance/operate/details', title: '例行维保详情', pullDown: false },
  { path: '/pages/work-place/routine-maintenance/project-detail', title: '维保项目详情', pullDown: false },
  { path: '/pages/work-place/routine-maintenance/report', title: '报告预览', pullDown: false },
  // Titled on load by the record type.
  { path: '/pages/work-place/routine-maintenance/record', title: '', pullDown: true },
  { path: '/pages/work-place/routine-maintenance/record-detail', title: '', pullDown: false },
  // Titled with the chosen month.
  { path: '/pages/work-place/mounth-report-page', title: '', pullDown: false },
  { path: '/pages/work-place/duty-plan/operate/duty-plan', title: '消控室值班', pullDown: false },
  { path: '/pages/work-place/duty-plan/admin/duty-record-list', title: '消控室值班', pullDown: false },
  { path: '/pages/work-place/duty-plan/operate/firecontrol-due-record', title: '消控室值班', pullDown: true },
  {
    path: '/pages/work-place/duty-plan/admin/duty-plan-list',
    title: '值班计划',
    pullDown: true,
    titleBar: { buttons: [recordsButton()] },
  },
  // Becomes "更新计划" once an existing plan is loaded.
  { path: '/pages/work-place/duty-plan/admin/new-plan', title: '新增值班', pullDown: false },
  { path: '/pages/work-place/closure-plan/admin/closure-plan-list', title: '封停计划', pullDown: true },
  { path: '/pages/work-place/closure-plan/operate/closure-plan-list', title: '封停计划', pullDown: true },
  {
    path: '/pages/work-place/closure-plan/operate/closure-plan-detail',
    title: '封停计划详情',
    pullDown: true,
  },
  { path: '/pages/work-place/closure-plan/admin/new-closure-plan', title: '新建计划', pullDown: false },
  { path: '/pages/work-place/closure-plan/operate/new-closure-plan', title: '新建计划', pullDown: false },
  { path: '/pages/work-place/hidden-risk/admin/hidden-risk-list', title: '消防隐患', pullDown: true },
  { path: '/pages/work-place/hidden-risk/operate/hidden-risk-list', title: '消防隐患', pullDown: true },
  { path: '/pages/work-place/hidden-risk/admin/risk-detail', title: '隐患详情', pullDown: false },
  { path: '/pages/work-place/hidden-risk/operate/risk-detail', title: '隐患详情', pullDown: false },
  { path: '/pages/work-place/hidden-risk/operate/risk-deal', title: '隐患整改', pullDown: false },
  { path: '/pages/work-place/hidden-risk/operate/creat-new-risk', title: '新增隐患', pullDown: false },
  // Replaced on show by the organisation's name when there is one.
  { path: '/pages/file/index', title: '资料库', pullDown: false, meta: tabMeta() },
  {
    path: '/pages/file/file',
    title: '资料库',
    pullDown: false,
    titleBar: { buttons: [{ text: '全选', color: DARK_GREY, alignRight: true }] },
  },
  {
    path: '/pages/work-place/video-player',
    title: '',
    pullDown: false,
    hasTitleBar: false,
    titleTextStyle: 'black',
    titleBarBackground: '#000000',
    scrollDisabled: true,
  },
  { path: '/pages/common/indoor/index', title: '平面图定位', pullDown: false },
  // An overlay: one mask over the whole page; a tap on it goes back.
  { path: '/pages/common/popup/index', title: '', pullDown: true, customNavigation: true },
  { path: '/pages/common/vedio/index', title: '视频', pullDown: false },
  { path: '/pages/login/mode', title: '', pullDown: false },
  { path: '/pages/work-place/disclaimerrecord/detail', title: '消防告知单', pullDown: false },
  { path: '/pages/work-place/disclaimerrecord/list', title: '消防告知单', pullDown: false },
  { path: '/pages/login/restvalidate', title: '', pullDown: false },
  { path: '/pages/work-place/article/detail', title: '', pullDown: false },
  { path: '/pages/login/service', title: '服务协议', pullDown: false },
  { path: '/pages/login/privacy', title: '隐私政策', pullDown: false },
  { path: '/pages/my/agreement', title: '关于我们', pullDown: false },
] as const satisfies readonly RouteDef[]

/** The path of a page of the table: pages are opened only by these (see `pageUrl`). */
export type PagePath = (typeof routeTable)[number]['path']

export const routes: readonly RouteDef[] = routeTable

/** "pages/x?a=1" and "/pages/x" both become "/pages/x". */
export function normalizePath(path: string): string {
  const bare = path.split(/[?#]/, 1)[0].trim()
  return bare.startsWith('/') ? bare : `/${bare}`
}

const byPath = new Map<string, RouteDef>(routes.map((route) => [route.path, route]))

/** The route of a page path; a query string and a missing leading "/" are tolerated. */
export function routeByPath(path: string): RouteDef | undefined {
  return byPath.get(normalizePath(path))
}

/** The title a page opens with ('' when the page sets its own or shows none). */
export function pageTitle(route: RouteDef | undefined): string {
  return route?.title ?? ''
}
