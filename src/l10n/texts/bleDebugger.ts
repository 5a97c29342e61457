/** The Bluetooth debugger is an engineering page and English only: both catalogues take these texts. */
export const bleDebuggerTexts = {
  bleDbgTitle: 'Bluetooth Debugger',
  bleDbgDump: 'Dump',
  bleDbgService: 'Service',
  bleDbgCharacteristic: 'Characteristic',
  bleDbgWriteTitle: 'Write to characteristic',
  bleDbgInputData: 'Input Data',
  bleDbgOk: 'OK',
  bleDbgCancel: 'Cancel',
};
