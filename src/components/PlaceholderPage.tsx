import { AppPage } from './AppPage';

/** A page that later work fills in: its title and an empty body. */
export function PlaceholderPage({ title }: { title: string }) {
  return <AppPage title={title} content={null} />;
}
