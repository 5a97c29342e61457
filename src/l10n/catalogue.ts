import { commonEn, commonDe } from './texts/common';
import { mainEn, mainDe } from './texts/main';
import { recordsEn, recordsDe } from './texts/records';
import { connectionEn, connectionDe } from './texts/connection';
import { bleDebuggerEn, bleDebuggerDe } from './texts/bleDebugger';
import { measureEn, measureDe } from './texts/measure';
import { dataEn, dataDe } from './texts/data';
import { exportEn, exportDe } from './texts/export';
import { profileEn, profileDe } from './texts/profile';
import { infoEn, infoDe } from './texts/info';
import { analysisEn, analysisDe } from './texts/analysis';
import { syncEn, syncDe } from './texts/sync';
import { backupEn, backupDe } from './texts/backup';
import { debugEn, debugDe } from './texts/debug';
import { siteEn, siteDe } from './texts/site';
import { calibrationEn, calibrationDe } from './texts/calibration';
import { marksEn, marksDe } from './texts/marks';

/** English texts; the German object must have exactly the same members. */
export const en = {
  ...commonEn,
  ...mainEn,
  ...recordsEn,
  ...connectionEn,
  ...bleDebuggerEn,
  ...measureEn,
  ...dataEn,
  ...exportEn,
  ...profileEn,
  ...infoEn,
  ...analysisEn,
  ...syncEn,
  ...backupEn,
  ...debugEn,
  ...siteEn,
  ...calibrationEn,
  ...marksEn,
};

export type Texts = typeof en;

export const de: Texts = {
  ...commonDe,
  ...mainDe,
  ...recordsDe,
  ...connectionDe,
  ...bleDebuggerDe,
  ...measureDe,
  ...dataDe,
  ...exportDe,
  ...profileDe,
  ...infoDe,
  ...analysisDe,
  ...syncDe,
  ...backupDe,
  ...debugDe,
  ...siteDe,
  ...calibrationDe,
  ...marksDe,
};

export type Language = 'en' | 'de';

export function textsFor(language: Language): Texts {
  return language === 'de' ? de : en;
}

/** German exactly when the first preferred language that is English or German is German. */
export function resolveLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    // Case and region are dropped before comparing: 'de-AT' and 'DE_ch' both give 'de'. For
    // ['fr-FR', 'en-US', 'de'] French is passed over and 'en' wins.
    const code = tag.toLowerCase().split(/[-_]/)[0];
    if (code === 'de') return 'de';
    if (code === 'en') return 'en';
  }
  // Reached for an empty list, or one that names neither language.
  return 'en';
}
