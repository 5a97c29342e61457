import type { ReactElement } from 'react';
import { PlaceholderPage } from '../../components/PlaceholderPage';
import { useBuildContext } from '../../components/BuildContext';

function Page() {
  const ctx = useBuildContext();
  return <PlaceholderPage title={ctx.language === 'de' ? 'Messdaten' : 'Data'} />;
}

export function createDataPage(): ReactElement {
  return <Page />;
}
