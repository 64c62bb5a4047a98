export { type Navigator, NavigatorProvider, useBackHandler, useNavigator } from './navigator';
export type { CloseRoute } from './navigator_state';
