export { Navigator, navigator, type Route, type RouteKind, type RouteOptions } from './navigator';
export { SnackbarHost, snackbarHost, type Snackbar } from './snackbar_host';
export { NavigatorView, SnackbarView } from './navigator_view';
export { RestartWidget } from './restart_widget';
