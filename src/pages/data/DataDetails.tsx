import type { ReactElement } from 'react';
import { PlaceholderPage } from '../../components/PlaceholderPage';
import { useBuildContext } from '../../components/BuildContext';
import type { Measurement } from '../../database/nosql/770/Measurement';
function Page() {
  const ctx = useBuildContext();
  return <PlaceholderPage title={ctx.language === 'de' ? 'Messdaten' : 'Data Details'} />;
}

export function createDataDetailsPage(_measurement: Measurement): ReactElement {
  return <Page />;
}
