/** The product colour, opaque 0xFFFFBC04, in the forms the app needs. */
export class MaterialColorCreator {
  private static _orange: { argb: number; hex: string; rgb: [number, number, number] } | undefined;

  static get TAMVO_ORANGE() {
    return (MaterialColorCreator._orange ??= { argb: 0xffffbc04, hex: '#FFBC04', rgb: [0xff, 0xbc, 0x04] });
  }
}

export const TAMVO_ORANGE = MaterialColorCreator.TAMVO_ORANGE.hex;
