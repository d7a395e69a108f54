import { usePage } from './router_view';

/** Stands in for a page that is not built yet: shows the route's name. */
export function RoutePlaceholder() {
  const page = usePage();
  return (
    <main style={{ padding: 24, fontFamily: 'inherit' }}>
      <h1 style={{ fontSize: 20, margin: 0 }}>{page.match.route}</h1>
      <p style={{ color: '#667085', wordBreak: 'break-all' }}>{page.match.location}</p>
    </main>
  );
}
