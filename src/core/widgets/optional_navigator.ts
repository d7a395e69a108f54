// The router's own hook; this path stays only until the last pages importing it from here move on.
export { useOptionalNavigator } from '../router/router_view';
