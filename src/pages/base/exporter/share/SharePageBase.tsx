import type { ReactElement } from 'react';
import { PlaceholderPage } from '../../../../components/PlaceholderPage';
import { useBuildContext } from '../../../../components/BuildContext';

function Page() {
  const ctx = useBuildContext();
  return <PlaceholderPage title={ctx.language === 'de' ? 'Teilen' : 'Share'} />;
}

export function createSharePage(): ReactElement {
  return <Page />;
}
