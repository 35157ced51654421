/*
 * Builds the list of pages as plain records, pairing a path and a window style with a function
 * that imports the component on demand. Most records share one style without a system navigation
 * bar; a few get a titled bar from a helper, and two spread the shared style to add a setting of
 * their own. The upgrade popup writes its whole style out and loads a placeholder component.
 * Swiping back is switched off for every route, whichever style it takes. Building the list
 * imports no page, since the loaders are merely stored in it.
 */
import type { PageStyle, RouteDef } from './platform/pages/types'

// The route table, in its fixed order; the first route is the entry page. Each page's
// code loads when the page is first opened.

const custom: PageStyle = { navigationStyle: 'custom', disableSwipeBack: true }
/**
 * Gives a fresh style per call, whereas `custom` is one object that many routes share, so changing
 * `custom` in place would reach them all. The web and text viewers pass the same words here and as
 * the route's `title`, so a renaming has to touch both. An empty string, as for lesson renewal,
 * keeps the default bar with an empty title text.
 */
const bar = (title: string): PageStyle => ({ navigationStyle: 'default', navigationBarTitleText: title, disableSwipeBack: true })
const placeholder = () => import('./components/PlaceholderPage.vue')

/**
 * Spelled out a second time as the path of the first record below; the two strings have to stay
 * equal.
 */
export const ENTRY_PAGE = 'pages/home/home'
/**
 * The popup's record takes its path from this constant, so a new value here moves the route with
 * it.
 */
export const UPGRADE_POPUP_PAGE = 'pages/appUpgrade/popup'

/**
 * Spreading `custom` makes a copy, so the home page's scroll lock and the video page's
 * acceleration setting stay off the other routes.
 */
export const routes: RouteDef[] = [
  { path: 'pages/home/home', style: { ...custom, disableScroll: true }, load: () => import('./pages/home/home.vue') },
  { path: 'pages/taskCenter/taskCenter', style: custom, load: () => import('./pages/taskCenter/taskCenter.vue') },
  { path: 'pages/login/login', style: custom, load: () => import('./pages/login/login.vue') },
  { path: 'pages/work/index', title: '工作台', style: custom, load: () => import('./pages/work/index.vue') },
  { path: 'pages/moreResource/moreResource', style: custom, load: () => import('./pages/moreResource/moreResource.vue') },
  { path: 'pages/common/webview/index', title: '浏览网页', style: bar('浏览网页'), load: () => import('./pages/common/webview/index.vue') },
  { path: 'pages/common/textview/index', title: '浏览文本', style: bar('浏览文本'), load: () => import('./pages/common/textview/index.vue') },
  { path: 'pages/webview/webview', style: custom, load: () => import('./pages/webview/webview.vue') },
  { path: 'pages/studentDetail/studentDetail', style: custom, load: () => import('./pages/studentDetail/studentDetail.vue') },
  { path: 'pages/moreResource/bookDetail', style: custom, load: () => import('./pages/moreResource/bookDetail.vue') },
  { path: 'pages/moreResource/shelves', style: custom, load: () => import('./pages/moreResource/shelves.vue') },
  {
    path: UPGRADE_POPUP_PAGE,
    style: {
      navigationStyle: 'custom',
      backgroundColor: 'transparent',
      disableScroll: true,
      disableSwipeBack: true,
      animationType: 'fade-in',
      animationDuration: 200,
    },
    load: placeholder,
  },
  { path: 'pages/moreResource/videoDetail', style: { ...custom, hardwareAcceleration: false }, load: () => import('./pages/moreResource/videoDetail.vue') },
  { path: 'pages/messageCenter/index', style: custom, load: () => import('./pages/messageCenter/index.vue') },
  { path: 'pages/setting/index', style: custom, load: () => import('./pages/setting/index.vue') },
  { path: 'pages/studentInfo/index', style: custom, load: () => import('./pages/studentInfo/index.vue') },
  { path: 'pages/schedule/schedule', style: custom, load: () => import('./pages/schedule/schedule.vue') },
  { path: 'pages/lessonRenewal/lessonRenewal', style: bar(''), load: () => import('./pages/lessonRenewal/lessonRenewal.vue') },
  { path: 'pages/readingEvaluation/readingEvaluation', style: custom, load: () => import('./pages/readingEvaluation/readingEvaluation.vue') },
  { path: 'pages/readingEvaluation/evaluationV2', style: custom, load: () => import('./pages/readingEvaluation/evaluationV2.vue') },
  { path: 'pages/renewalForm/details/index', title: '缴费详情', style: custom, load: () => import('./pages/renewalForm/details/index.vue') },
  { path: 'pages/renewalForm/paymentRecord/index', title: '缴费记录', style: custom, load: () => import('./pages/renewalForm/paymentRecord/index.vue') },
  { path: 'pages/moreResource/musicPlayer', style: custom, load: () => import('./pages/moreResource/musicPlayer.vue') },
  { path: 'pages/moreResource/category', style: custom, load: () => import('./pages/moreResource/category.vue') },
  { path: 'pages/video/videoV2', style: custom, load: () => import('./pages/video/videoV2.vue') },
  { path: 'pages/readBook/readBookV2', style: custom, load: () => import('./pages/readBook/readBookV2.vue') },
  { path: 'pages/readBook/readBookAndroidV2', style: custom, load: () => import('./pages/readBook/readBookAndroidV2.vue') },
  { path: 'pages/moreResource/search', style: custom, load: () => import('./pages/moreResource/search.vue') },
  { path: 'pages/moreResource/recentHistory', style: custom, load: () => import('./pages/moreResource/recentHistory.vue') },
  { path: 'pages/rank/index', style: custom, load: () => import('./pages/rank/index.vue') },
]
