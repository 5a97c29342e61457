import type { ReactElement } from 'react';
import { PlaceholderPage } from '../../../../components/PlaceholderPage';
import { useBuildContext } from '../../../../components/BuildContext';
import type { Company } from '../../../../database/nosql/770/Company';
function Page() {
  const ctx = useBuildContext();
  return <PlaceholderPage title={ctx.language === 'de' ? '' : ''} />;
}

export function createProfileEditPage(_company: Company | undefined): ReactElement {
  return <Page />;
}
