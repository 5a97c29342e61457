import { MenuItem, TextField } from '@mui/material';
import type { Texts } from '../../l10n/catalogue';

/** The sites the rows name, each once, in the language's order; blank sites are not offered. */
export function sitesOf(rows: readonly { readonly site?: string | undefined }[]): string[] {
  const sites = new Set<string>();
  for (const r of rows) {
    const site = r.site?.trim();
    if (site) sites.add(site);
  }
  return [...sites].sort((a, b) => a.localeCompare(b, undefined, { sensitivity: 'base', numeric: true }));
}

/** Narrows the list to one site; shown only once some measurement names a site. */
export function SiteFilter({ texts: t, sites, value, onChange }: { texts: Texts; sites: readonly string[]; value: string; onChange: (site: string) => void }) {
  if (sites.length === 0) return null;
  // A site chosen earlier whose measurements are gone stays selectable so the choice can be undone.
  const options = value !== '' && !sites.includes(value) ? [...sites, value] : sites;
  return (
    <TextField
      select
      size="small"
      label={t.dataListSiteFilter}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      // A row of its own under the search on a phone held upright; beside it where there is room.
      sx={{ flex: { xs: '1 1 100%', sm: '0 1 12rem' }, order: { xs: 3, sm: 0 }, minWidth: '8rem' }}
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
      data-testid="site-filter"
    >
      <MenuItem value="">{t.dataListAllSites}</MenuItem>
      {options.map((s) => (
        <MenuItem key={s} value={s}>
          {s}
        </MenuItem>
      ))}
    </TextField>
  );
}
