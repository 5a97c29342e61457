import { Box } from '@mui/material';

export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/**
 * An SVG asset drawn in one colour (the asset's shape is used as a mask). Without a title it is
 * decorative, hidden from assistive technology: a label or the button around it names it.
 */
export function AssetIcon({
  src,
  color = '#ffffff',
  width,
  height,
  title,
}: {
  src: string;
  color?: string;
  width: number | string;
  height?: number | string;
  title?: string;
}) {
  const url = `url("${assetUrl(src)}")`;
  return (
    <Box
      role={title === undefined ? undefined : 'img'}
      aria-label={title}
      aria-hidden={title === undefined ? true : undefined}
      data-asset={src}
      data-color={color}
      sx={{
        width,
        height: height ?? width,
        flexShrink: 0,
        backgroundColor: color,
        maskImage: url,
        WebkitMaskImage: url,
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskPosition: 'center',
        maskSize: 'contain',
        WebkitMaskSize: 'contain',
      }}
    />
  );
}
