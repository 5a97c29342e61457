import { useState, type ReactElement } from 'react';
import { AppPage } from '../../components/AppPage';
import { StatefulContent } from '../../components/Content';
import { useBuildContext } from '../../components/BuildContext';
import type { Measurement } from '../../database/nosql/770/Measurement';
import { landscapeChartConfig, portraitChartConfig } from '../../configs/770/LineChartConfig';
import { DataLineChartLs, DataLineChartPt, type ChartTexts } from '../../widgets/tamvo_line_chart/TamvoLineChart';
import type { BuildContext } from '../../util/Datastore';
import { Localisation } from '../../l10n/Localisation';
import { logFailure } from '../../base/failureLog';
import { editMarks } from '../data/marksEditing';
import { MarksList } from '../data/MarksList';
import { warmUpChart } from '../../widgets/tamvo_line_chart/warmUp';
import type { AppServices } from '../../components/services';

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
  const [marksVersion, setMarksVersion] = useState(0);
  /** A marker at the reading the user picked; saved like an edit on the details page. */
  const addMarker = (at: Date, utcOffset: number) => {
    const marker = { id: crypto.randomUUID(), time: at, timeOffset: utcOffset, label: '' };
    editMarks(ctx.services.recording, ctx.services.database.db, measurement, (m) => m.markers.push(marker)).then(
      (stored) => ctx.showSnackbar(stored ? ctx.texts.marksChartMarkerAdded.replace('{time}', Localisation.formatTime(at, utcOffset)) : ctx.texts.marksNotSaved),
      (e: unknown) => {
        logFailure('chart', 'marker not saved', e);
        ctx.showSnackbar(ctx.texts.marksNotSaved);
      },
    );
    setMarksVersion((v) => v + 1);
  };
  // Both layouts have the standard app bar: back arrow and title.
  // Under the chart, the same list as on the details page: a period's exclude flag is switched here too.
  const marksList = (
    <MarksList measurement={measurement} texts={ctx.texts} db={ctx.services.database.db} recording={ctx.services.recording} onChanged={() => setMarksVersion((v) => v + 1)} />
  );
  const page = (chart: ReactElement) => (
    <AppPage
      title={title}
      content={
        <>
          {chart}
          {marksList}
        </>
      }
    />
  );
  const texts = (c: BuildContext): ChartTexts => ({
    zoomIn: c.texts.chartZoomIn,
    zoomOut: c.texts.chartZoomOut,
    wholeRecording: c.texts.chartWholeRecording,
    reading: c.texts.chartReading,
    keysHint: `${c.texts.chartKeysHint} ${c.texts.marksChartKeysHint}`,
  });
  const portraitContent = (c: BuildContext) =>
    page(
      <DataLineChartPt
        measurement={measurement}
        config={portraitChartConfig(c.texts.chartTimeAxisTitle)}
        width={c.width}
        height={c.height}
        label={c.texts.dataChart}
        texts={texts(c)}
        locale={c.services.platform.deviceLocaleName()}
        marksVersion={marksVersion}
        onAddMarker={addMarker}
      />,
    );
  const landScapeContent = (c: BuildContext) =>
    page(
      <DataLineChartLs
        measurement={measurement}
        config={landscapeChartConfig(c.texts.chartTimeAxisTitle, c.width, c.height)}
        width={c.width}
        height={c.height}
        label={c.texts.dataChart}
        texts={texts(c)}
        locale={c.services.platform.deviceLocaleName()}
        marksVersion={marksVersion}
        onAddMarker={addMarker}
      />,
    );
  return <StatefulContent portraitContent={portraitContent} landScapeContent={landScapeContent} />;
}

export function createChartPage(measurement: Measurement): ReactElement {
  return <TamvoLineChartBase measurement={measurement} a={0} b={20} />;
}

/** Sets the chart library up in idle time, ahead of the first opening (see warmUpChart). */
export function warmUpChartPage(services: AppServices): void {
  warmUpChart(portraitChartConfig(''), services.platform.deviceLocaleName());
}
