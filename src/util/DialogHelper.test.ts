/*
 * Checks the rule that one dialog at most is open, and the ways a dialog can leave the screen. The
 * cases request dialogs through the helper and inspect the store's current spec instead of
 * rendering anything. Where a button press is needed, they take the callback from that spec and
 * run it through `closeThen`, as a dialog host would.
 */
import { describe, expect, it, vi } from 'vitest';
import { DialogHelper, dialogStore } from './DialogHelper';
import { ExportFormat } from './ExportFormat';

describe('DialogHelper guard', () => {
  it('drops a second request while a dialog is open, and shows again after it closed', () => {
    DialogHelper.showOkDialog('m1', 't1');
    DialogHelper.showOkDialog('m2', 't2');
    // The second request was dropped, not queued, so the first title still stands.
    expect(dialogStore.current).toMatchObject({ kind: 'ok', title: 't1' });
    DialogHelper.closeThen();
    expect(DialogHelper.dialogOpen).toBe(false);
    DialogHelper.showOkDialog('m3', 't3');
    expect(dialogStore.current).toMatchObject({ kind: 'ok', title: 't3' });
  });

  it('never calls the callback of a dropped request', () => {
    const dropped = vi.fn();
    DialogHelper.showOkDialog('m', 't');
    DialogHelper.showYewNoDialog(dropped, 'q', 't');
    DialogHelper.closeThen();
    expect(dropped).not.toHaveBeenCalled();
    expect(DialogHelper.dialogOpen).toBe(false);
  });

  it.each([
    ['ok', () => DialogHelper.showOkDialog('m', 't'), true, true],
    ['yesNo', () => DialogHelper.showYewNoDialog(() => {}, 'm', 't'), false, false],
    ['textEdit', () => DialogHelper.showTextEditDialog(() => {}, '', 't'), false, false],
    ['loading', () => DialogHelper.showLoadingDialog(undefined, 'busy'), false, false],
    ['exportFormat', () => DialogHelper.showExportFormatDialog(undefined, () => {}), true, true],
  ])('%s dialog: outside tap closes %s, back closes %s', (_kind, show, outsideCloses, backCloses) => {
    show();
    DialogHelper.outsideTap();
    expect(DialogHelper.dialogOpen).toBe(!outsideCloses);
    // If the outside tap closed the dialog it is shown again, so that back meets an open dialog in
    // every row.
    if (!DialogHelper.dialogOpen) show();
    // True even for the dialogs that stay open: refusing to close still consumes the back action.
    expect(DialogHelper.handleBack()).toBe(true);
    expect(DialogHelper.dialogOpen).toBe(!backCloses);
  });

  it('closes before calling back, so the callback may open the next dialog', () => {
    DialogHelper.showExportFormatDialog(undefined, (f) => {
      // `closeThen` clears the store before it runs the action. In the other order the loading
      // dialog requested here would be dropped, because the format dialog would still count as
      // open.
      expect(DialogHelper.dialogOpen).toBe(false);
      DialogHelper.showLoadingDialog(undefined, `export ${f}`);
    });
    const spec = dialogStore.current;
    // Besides failing early, this check narrows the union type so that `onSelect` can be reached.
    if (spec?.kind !== 'exportFormat') throw new Error('no export format dialog');
    DialogHelper.closeThen(() => spec.onSelect(ExportFormat.CSV));
    expect(dialogStore.current).toMatchObject({ kind: 'loading', text: 'export CSV' });
  });

  it('a loading dialog requested over a message shows nothing; dismiss then closes the message', () => {
    DialogHelper.showOkDialog('m', 't');
    DialogHelper.showLoadingDialog(undefined, 'busy');
    expect(dialogStore.current?.kind).toBe('ok');
    // Dismissing does not look at the kind, so it closes the message although the loading dialog
    // was never shown.
    DialogHelper.dismissDialog();
    expect(DialogHelper.dialogOpen).toBe(false);
    // With nothing open a further dismiss returns early.
    DialogHelper.dismissDialog();
    expect(DialogHelper.dialogOpen).toBe(false);
  });

  it('passes the text entry as typed, also empty; cancel never calls', () => {
    const cb = vi.fn();
    DialogHelper.showTextEditDialog(cb, 'initial', 'Name');
    const spec = dialogStore.current;
    if (spec?.kind !== 'textEdit') throw new Error('no text dialog');
    DialogHelper.closeThen(() => spec.onOk(''));
    expect(cb).toHaveBeenCalledWith('');
    DialogHelper.showTextEditDialog(cb, '', 'Name');
    DialogHelper.closeThen();
    // Still the one call from the first dialog; closing without an action leaves `onOk` untouched.
    expect(cb).toHaveBeenCalledTimes(1);
  });
});
