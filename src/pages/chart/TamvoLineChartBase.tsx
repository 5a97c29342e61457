import type { ReactElement } from 'react';
import { AppPage, PageAppBar } from '../../components/AppPage';
import { StatefulContent } from '../../components/Content';
import { useBuildContext } from '../../components/BuildContext';
import type { Measurement } from '../../database/nosql/770/Measurement';
import { landscapeChartConfig, portraitChartConfig } from '../../configs/770/LineChartConfig';
import { DataLineChartLs, DataLineChartPt } from '../../widgets/tamvo_line_chart/TamvoLineChart';
import type { BuildContext } from '../../util/Datastore';

export interface TamvoLineChartBaseProps {
  measurement: Measurement;
  /** Passed by the details page; the page does not use them. */
  a?: number;
  b?: number;
}

/** The full-screen chart of one stored measurement. */
export function TamvoLineChartBase({ measurement }: TamvoLineChartBaseProps) {
  const ctx = useBuildContext();
  const title = ctx.texts.chartTitle;
  const portraitContent = (c: BuildContext) => (
    <AppPage
      title={title}
      appBar={<PageAppBar title={title} />}
      content={<DataLineChartPt measurement={measurement} config={portraitChartConfig(c.texts.chartXAxisTitle)} />}
    />
  );
  const landScapeContent = (c: BuildContext) => (
    <AppPage
      title={title}
      content={
        <DataLineChartLs
          measurement={measurement}
          config={landscapeChartConfig(c.texts.chartXAxisTitle, c.width, c.height)}
        />
      }
    />
  );
  return <StatefulContent portraitContent={portraitContent} landScapeContent={landScapeContent} />;
}

export function createChartPage(measurement: Measurement): ReactElement {
  return <TamvoLineChartBase measurement={measurement} a={0} b={20} />;
}
