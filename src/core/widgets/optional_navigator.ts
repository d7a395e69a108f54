import type { Navigator } from '../router/navigator';
import { useNavigator } from '../router/router_view';

/**
 * The navigator around the calling component, or null outside the router (the frame around it,
 * previews). The router's own hook insists on one being there.
 */
export function useOptionalNavigator(): Navigator | null {
  try {
    return useNavigator();
  } catch {
    return null;
  }
}
