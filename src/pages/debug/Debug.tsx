/*
 * Draws a page of buttons for trying out parts of the app by hand, with the storage and
 * extra-service sections below them. The build context reaches the content function, whose buttons
 * hand it, or just its services, to the small functions above. Database work is started without
 * being waited for, so the page stays usable, and what those functions have to report goes to the
 * platform's debug log instead of the page.
 */
import type { ReactElement } from 'react';
import { Box, Button, Stack, Typography } from '@mui/material';
import { AppPage } from '../../components/AppPage';
import { StatelessContent } from '../../components/Content';
import { useBuildContext } from '../../components/BuildContext';
import { DialogHelper } from '../../util/DialogHelper';
import { Measurement } from '../../database/nosql/770/Measurement';
import { insertTestData } from '../../util/testData';
import type { BuildContext } from '../../util/Datastore';
import type { AppServices } from '../../util/AppServices';
import { ExtraServicesSection } from './ExtraServicesSection';
import { StorageSection } from './StorageSection';

function testDialog(ctx: BuildContext): void {
  DialogHelper.showOkDialog(ctx.texts.debugTestDialogMessage, ctx.texts.debugTestDialogTitle, { context: ctx });
}

function insertData({ database, platform }: AppServices): void {
  // Not awaited: every press starts its own save.
  void insertTestData(database.db, platform).catch((e) => platform.debugLog('insert test data failed', e));
}

/**
 * The read goes on after this returns. Promise callbacks wait until the running code has ended, so
 * DONE is logged first and the list, or the failure, follows it.
 */
function testDatabase({ database, platform }: AppServices): void {
  const log = (...parts: unknown[]) => platform.debugLog(...parts);
  void Measurement.empty()
    .getAll(database.db)
    .then((list) => log(list))
    .catch((e) => log('read failed', e));
  log('DONE');
}

/** Only reports; which records it should remove is still undecided, so it removes none. */
function clearDatabase({ platform }: AppServices): void {
  const log = (...parts: unknown[]) => platform.debugLog(...parts);
  log('Clear database requested');
  log('Nothing removed: no records are selected for clearing');
}

/**
 * Kept outside the component and free of hooks, so it can be passed on as a plain function;
 * everything it needs comes in with the context.
 */
function content(ctx: BuildContext): ReactElement {
  const t = ctx.texts;
  return (
    <Stack sx={{ alignItems: 'center' }}>
      <Box sx={{ height: 20 }} />
      <Typography>{t.debugHeading}</Typography>
      <Button sx={{ textTransform: 'none' }} onClick={() => testDialog(ctx)}>{t.debugTestDialog}</Button>
      <Button sx={{ textTransform: 'none' }} onClick={() => insertData(ctx.services)}>{t.debugInsertTestData}</Button>
      <Button sx={{ textTransform: 'none' }} onClick={() => testDatabase(ctx.services)}>{t.debugTestDatabase}</Button>
      <Button sx={{ textTransform: 'none' }} onClick={() => clearDatabase(ctx.services)}>{t.debugClearDatabase}</Button>
      <StorageSection />
      <ExtraServicesSection />
    </Stack>
  );
}

/**
 * The same content function serves portrait and landscape, so turning the device keeps the layout.
 */
function Debug() {
  const ctx = useBuildContext();
  return <AppPage title={ctx.texts.debugTitle} content={<StatelessContent portraitContent={content} landScapeContent={content} />} />;
}

export function createDebugPage(): ReactElement {
  return <Debug />;
}
