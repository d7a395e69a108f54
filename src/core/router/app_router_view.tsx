import { useCallback, type ComponentType } from 'react';
import type { AppRouter, PageTable } from './app_router';
import type { PageEntry } from './navigator';
import { RoutePlaceholder } from './route_placeholder';
import { RouterView } from './router_view';
import { PageGuard } from '../widgets/page_waiting';

/** The app router's pages, each the component of its route with what the route hands it. */
export function AppRouterView({ router, pages }: { router: AppRouter; pages: PageTable }) {
  const renderPage = useCallback(
    (entry: PageEntry) => {
      const Page = (pages[entry.match.route as keyof PageTable] ?? RoutePlaceholder) as ComponentType<object>;
      return <Page {...router.pagePropsOf(entry)} />;
    },
    [router, pages],
  );
  return <RouterView navigator={router} renderPage={renderPage} shell={pages.shell} pageGuard={PageGuard} />;
}
