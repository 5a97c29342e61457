import type { ReactElement } from 'react';
import { PlaceholderPage } from '../../components/PlaceholderPage';
import { useBuildContext } from '../../components/BuildContext';

function Page() {
  const ctx = useBuildContext();
  return <PlaceholderPage title={ctx.language === 'de' ? 'Debug' : 'Debug'} />;
}

export function createDebugPage(): ReactElement {
  return <Page />;
}
