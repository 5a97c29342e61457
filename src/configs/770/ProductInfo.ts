/** The maker's details, used where no company profile exists and on the About page. */
export const ProductInfo = {
  productName: 'Tamvo-770',
  manufacturer: 'Tamvo Instruments',
  /** Without scheme; links use https and a trailing slash. */
  webAddress: 'www.tamvo-instruments.example',
  legalName: 'Tamvo Instruments GmbH',
  postalAddress: 'Messweg 7, 79189 Schallstadt, Germany',
  telephone: '+49 7664 555 770',
  rightsNotice: '© 2026 Tamvo Instruments GmbH',
  webUrl(): string {
    return `https://${ProductInfo.webAddress}/`;
  },
};
