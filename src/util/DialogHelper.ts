import { ChangeNotifier } from '../base/ChangeNotifier';
import { Datastore, type BuildContext } from './Datastore';
import { ExportFormat } from './ExportFormat';
import { en, type Texts } from '../l10n/catalogue';
import type { RecordingTimer } from './recordingStatus';
import type { ReportSections } from './pdf/reportSections';
import type { StartSiteChoice, StartSiteSetup } from './startSite';

export type DialogSpec =
  | { kind: 'ok'; title: string; message: string; texts: Texts }
  | { kind: 'yesNo'; title: string; message: string; onYes: () => void; texts: Texts }
  | { kind: 'textEdit'; title: string; initialText: string; onOk: (text: string) => void; texts: Texts }
  /** `onCancel`, when given, puts a Cancel button in the dialog; it closes the dialog, then runs. */
  | { kind: 'loading'; text: string; texts: Texts; onCancel?: () => void }
  | { kind: 'exportFormat'; onSelect: (format: ExportFormat) => void; texts: Texts }
  /** The name of a new recording and when it stops by itself. */
  | { kind: 'startRecording'; title: string; onOk: (name: string, timer: RecordingTimer, options: StartOptions) => void; texts: Texts; site?: StartSiteSetup }
  /** The report's contents: `initial` ticked; "Full report" and the create button both close it and hand on their choice. */
  | { kind: 'reportContents'; initial: ReportSections; onCreate: (sections: ReportSections) => void; texts: Texts };

/** What the start dialog asks besides name and timer. */
export interface StartOptions {
  /** Check the meter with a calibrator before the recording starts. */
  calibrationCheck: boolean;
  /** Site, operator and whether to ask for the location; absent where the dialog did not ask. */
  site?: StartSiteChoice;
}

/** Holds the one dialog on screen; the UI layer renders whatever `current` is. */
class DialogStore extends ChangeNotifier {
  private _current: DialogSpec | undefined;
  /** Bumped for every dialog shown, so the UI can tell two dialogs of one kind apart. */
  serial = 0;

  get current(): DialogSpec | undefined {
    return this._current;
  }

  set current(spec: DialogSpec | undefined) {
    this._current = spec;
    if (spec) this.serial++;
    this.notifyListeners();
  }
}

export const dialogStore = new DialogStore();

function textsOf(context?: BuildContext): Texts {
  return (context ?? Datastore.instance.context)?.texts ?? en;
}

/**
 * All modal dialogs go through here; at most one is on screen and a request while one is
 * showing is dropped. The open flag follows the dialog itself, so however a dialog leaves
 * the screen the next request is shown again.
 */
export class DialogHelper {
  static get dialogOpen(): boolean {
    return dialogStore.current !== undefined;
  }

  private static show(spec: DialogSpec): boolean {
    if (DialogHelper.dialogOpen) return false;
    dialogStore.current = spec;
    return true;
  }

  static showOkDialog(message: string, title: string, options: { context?: BuildContext } = {}): void {
    DialogHelper.show({ kind: 'ok', title, message, texts: textsOf(options.context) });
  }

  static showYewNoDialog(callback: () => void, message: string, title: string): void {
    DialogHelper.show({ kind: 'yesNo', title, message, onYes: callback, texts: textsOf() });
  }

  static showTextEditDialog(callback: (text: string) => void, initialText: string, title: string): void {
    DialogHelper.show({ kind: 'textEdit', title, initialText, onOk: callback, texts: textsOf() });
  }

  /** Asks for a new recording's name and timer; refused by the back button like the text entry. */
  static showStartRecordingDialog(callback: (name: string, timer: RecordingTimer, options: StartOptions) => void, title: string, site?: StartSiteSetup): void {
    DialogHelper.show({ kind: 'startRecording', title, onOk: callback, texts: textsOf(), site });
  }

  static showLoadingDialog(context: BuildContext | undefined, text: string, onCancel?: () => void): void {
    DialogHelper.show({ kind: 'loading', text, texts: textsOf(context), onCancel });
  }

  /** Changes the text of an open progress dialog (long work reports its progress there). */
  static updateLoadingText(text: string): void {
    const cur = dialogStore.current;
    // A long report reports thousands of steps; the dialog redraws only when its text changes.
    if (cur?.kind === 'loading' && cur.text !== text) {
      cur.text = text;
      dialogStore.notifyListeners();
    }
  }

  static dismissDialog(): void {
    if (!DialogHelper.dialogOpen) return;
    dialogStore.current = undefined;
  }

  static showExportFormatDialog(context: BuildContext | undefined, callback: (format: ExportFormat) => void): void {
    DialogHelper.show({ kind: 'exportFormat', onSelect: callback, texts: textsOf(context) });
  }

  static showReportContentsDialog(context: BuildContext | undefined, initial: ReportSections, onCreate: (sections: ReportSections) => void): void {
    DialogHelper.show({ kind: 'reportContents', initial, onCreate, texts: textsOf(context) });
  }

  // --- closing paths used by the dialog host ---

  /** A button of the open dialog: close first, then run the callback. */
  static closeThen(action?: () => void): void {
    dialogStore.current = undefined;
    action?.();
  }

  /** Tap outside the dialog: closes the message and export-format dialogs only. */
  static outsideTap(): void {
    const kind = dialogStore.current?.kind;
    if (kind === 'ok' || kind === 'exportFormat' || kind === 'reportContents') dialogStore.current = undefined;
  }

  /**
   * Back action while a dialog is open. Returns true when the dialog consumed it
   * (closed, or refused for question, text entry and progress dialogs).
   */
  static handleBack(): boolean {
    const kind = dialogStore.current?.kind;
    if (!kind) return false;
    if (kind === 'ok' || kind === 'exportFormat' || kind === 'reportContents') dialogStore.current = undefined;
    return true;
  }
}
