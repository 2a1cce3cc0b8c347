export { navigator, Navigator, type RouteEntry, type HistoryPort } from './navigator';
export { NavigatorView, type RouteBuilder, type RouteTable } from './navigator-view';
export { useNavigator, useRouteArgs, useIsTopRoute } from './route-context';
export { HomeRouteArgument, TaskArguments } from './route-arguments';
export {
  ROUTE_HOME,
  ROUTE_CHOOSE_WORDBOOK,
  ROUTE_MEMORIZE,
  ROUTE_BROWSE_WORD,
  ROUTE_SETTINGS,
  ROUTE_PROGRESS,
  type RouteName,
} from './route-names';
