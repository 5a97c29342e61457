/*
 * Builds the about page: logo, product, version, manufacturer and rights lines, the web link, and
 * two buttons that push a PDF viewer page for the privacy policy and the licenses. The page
 * component reads the version through a polling hook and passes it to a shared column builder, so
 * a version that arrives late redraws the column. Portrait and landscape use the same builder and
 * differ only in logo width and gap.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { Box, Button, Stack, Typography } from '@mui/material';
import { AppPage } from '../../components/AppPage';
import { StatelessContent } from '../../components/Content';
import { useBuildContext } from '../../components/BuildContext';
import { assetUrl } from '../../components/AssetIcon';
import { shortSide } from '../../components/screen';
import { createPdfViewerPage } from '../../components/PdfViewer';
import { AppConfiguration } from '../../configs/770/AppConfiguration';
import { ProductInfo } from '../../configs/770/ProductInfo';
import type { BuildContext } from '../../util/Datastore';
import { WebAddressLink } from '../../components/WebAddressLink';

export const LICENSES_ASSET = 'assets/licenses_en.pdf';

/** The version arrives from the package information some time after start-up. */
function useAppVersion(): string | undefined {
  // Checks hasCurrent first, so the configuration is not read before one is set; undefined stands
  // for "not known yet".
  const read = () => (AppConfiguration.hasCurrent ? AppConfiguration.current.appVersion : undefined);
  // Passed as a function, so React calls it for the initial state only; a version already known
  // then is shown in the first render.
  const [version, setVersion] = useState(read);
  useEffect(() => {
    // A known version needs no timer; the effect runs again after setVersion and ends here.
    if (version !== undefined) return;
    const timer = setInterval(() => {
      const v = read();
      if (v !== undefined) {
        setVersion(v);
        clearInterval(timer);
      }
    }, 100);
    // Also stops the polling when the page is left before a version has arrived.
    return () => clearInterval(timer);
  }, [version]);
  return version;
}

/**
 * Handed to StatelessContent inside callbacks, so it uses no hooks and gets the version as a
 * parameter. While that is undefined, the version line shows its label alone. The gap serves both
 * as vertical padding and as the spacers between the blocks.
 */
function aboutColumn(ctx: BuildContext, version: string | undefined, logoWidth: number, gap: number): ReactElement {
  const t = ctx.texts;
  const line = (text: string, key: string) => (
    <Typography key={key} data-about={key}>
      {text}
    </Typography>
  );
  return (
    <Stack sx={{ alignItems: 'stretch', py: `${gap}px` }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <img src={assetUrl('assets/logo_full.svg')} alt={ProductInfo.manufacturer} style={{ width: logoWidth, maxWidth: '100%' }} />
      </Box>
      <Box sx={{ height: gap }} />
      <Box sx={{ pl: 3, pr: 2 }}>
        {line(t.aboutProduct, 'product')}
        {line(`${t.aboutVersion}${version ?? ''}`, 'version')}
        {line(t.aboutManufacturer, 'manufacturer')}
        {line(ProductInfo.rightsNotice, 'rights')}
      </Box>
      <Box sx={{ height: gap }} />
      <Box sx={{ textAlign: 'center' }}>
        <WebAddressLink address={ProductInfo.webAddress} url={ProductInfo.webUrl()} />
      </Box>
      <Box sx={{ height: gap }} />
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2, flexWrap: 'wrap' }}>
        <Button
          variant="contained"
          sx={{ textTransform: 'none' }}
          onClick={() => void ctx.navigator.push(createPdfViewerPage(t.aboutPrivacyPolicy, t.aboutPrivacyAsset))}
        >
          {t.aboutPrivacyPolicy}
        </Button>
        <Button variant="contained" sx={{ textTransform: 'none' }} onClick={() => void ctx.navigator.push(createPdfViewerPage(t.aboutLicenses, LICENSES_ASSET))}>
          {t.aboutLicenses}
        </Button>
      </Box>
    </Stack>
  );
}

function AboutPageBase() {
  const ctx = useBuildContext();
  const version = useAppVersion();
  return (
    <AppPage
      title={ctx.texts.aboutTitle}
      content={
        <StatelessContent
          portraitContent={(c) => aboutColumn(c, version, shortSide(c, 70), shortSide(c, 6))}
          landScapeContent={(c) => aboutColumn(c, version, shortSide(c, 60), shortSide(c, 4))}
        />
      }
    />
  );
}

export function createAboutPage(): ReactElement {
  return <AboutPageBase />;
}
