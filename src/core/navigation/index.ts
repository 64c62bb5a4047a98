export { type Navigator, NavigatorProvider, useBackHandler, useCloseRoute, useNavigator } from './navigator';
export type { BackHandler, CloseRoute } from './navigator_state';
