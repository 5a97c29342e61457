import type { PageElement } from '../../util/Navigation';
import type { Measurement } from '../../database/nosql/770/Measurement';
import type { Company } from '../../database/nosql/770/Company';

/**
 * Builds the app's pages for the configuration's tile and drawer tables. The UI layer
 * registers the implementation at start-up, so the configuration itself stays free of UI code.
 */
export interface PageFactory {
  mainGrid(): PageElement;
  mainPage(): PageElement;
  connection(): PageElement;
  bluetoothDebugger(): PageElement;
  measure(): PageElement;
  share(): PageElement;
  data(): PageElement;
  dataDetails(measurement: Measurement): PageElement;
  /** The details page's statistics and chart; their code (analysis, ECharts) loads when first opened. */
  dataDetailsStats(measurement: Measurement): PageElement;
  chart(measurement: Measurement): PageElement;
  /** Fetches a page's code ahead of its first opening, which then shows it at once. */
  preload(page: 'dataDetails' | 'dataDetailsStats' | 'chart'): void;
  help(): PageElement;
  about(): PageElement;
  exportPage(): PageElement;
  profile(): PageElement;
  profileEdit(company: Company | undefined): PageElement;
  debug(): PageElement;
  sync(): PageElement;
}
