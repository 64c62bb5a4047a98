export { type Navigator, NavigatorProvider, useBackHandler, useNavigator } from './navigator';
export type { BackHandler, CloseRoute } from './navigator_state';
